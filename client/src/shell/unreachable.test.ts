import { describe, expect, it, vi } from 'vitest';
import { createOfflineWindows } from './offline';
import { watchReachability } from './unreachable';

describe('an unreachable service', () => {
  const setup = (fetchFn: typeof fetch) => {
    const offline = createOfflineWindows();
    const reach = watchReachability(fetchFn);
    reach.showIn(offline);
    return { offline, reach };
  };

  it('opens one offline window however many requests fail together, and another once that one is closed', async () => {
    const { offline, reach } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await Promise.allSettled([
      reach.fetch('/Account/GetCurrentUser'),
      reach.fetch('/Timelines/Home'),
      reach.fetch('/Account/GetNotificationCount'),
    ]);
    expect(offline.open).toHaveLength(1);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    offline.dismiss(offline.open[0]);
    await reach.fetch('/Timelines/Home').catch(() => undefined);
    expect(offline.open).toHaveLength(1);
  });

  it('hands the failure on to the caller, who decides what the screen shows', async () => {
    const { reach } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(reach.fetch('/x')).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['an answer, even an error status', () => Promise.resolve(new Response('nee', { status: 500 }))],
    ['a request the client called off', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
  ])('opens nothing for %s', async (_case, fetchFn) => {
    const { offline, reach } = setup(fetchFn as typeof fetch);
    await reach.fetch('/x').catch(() => undefined);
    expect(offline.open).toHaveLength(0);
  });
});
