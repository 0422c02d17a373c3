/*
 * Checks when a failed request puts up the no-answer notice and when it stays quiet. Each test
 * wraps a fake fetch, links the wrapper to real notices and then reads the notice text or the
 * calls to show().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notices';
import { watchReachability } from './unreachable';
import { NO_ANSWER } from '@/api/failureNotice';

describe('a request that gets no answer', () => {
  afterEach(() => vi.useRealTimers());

  // Until tellWith() has run, a failure has no notices to go to and shows nothing. The spy still
  // calls the real show(), so the text changes as well.
  const setup = (fetchFn: typeof fetch) => {
    const notices = createNotices();
    const show = vi.spyOn(notices, 'show');
    const reach = watchReachability(fetchFn);
    reach.tellWith(notices);
    return { notices, show, reach };
  };

  it('says so once however many requests fail together, and again once the notice has gone', async () => {
    vi.useFakeTimers();
    const { notices, show, reach } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    // Every one of these rejects, so allSettled is needed to wait for all three. The first failure
    // sets the text, and the other two find it there and leave it.
    await Promise.allSettled([
      reach.fetch('/Account/GetCurrentUser'),
      reach.fetch('/Timelines/Home'),
      reach.fetch('/Account/GetNotificationCount'),
    ]);
    expect(notices.text).toBe(NO_ANSWER);
    expect(show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    expect(notices.text).toBe('');
    // The text is empty again by now, so it differs from the notice and show() is called a second
    // time.
    await reach.fetch('/Timelines/Home').catch(() => undefined);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('takes the place of another notice, and a later one of the screen takes its place', async () => {
    const { notices, reach } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    notices.show('Dankie, ons kyk daarna.');
    await reach.fetch('/x').catch(() => undefined);
    expect(notices.text).toBe(NO_ANSWER);
    notices.show('Kon nie rapporteer nie. Probeer weer.');
    expect(notices.text).toBe('Kon nie rapporteer nie. Probeer weer.');
  });

  it('hands the failure on to the caller, who decides what the screen shows', async () => {
    const { reach } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(reach.fetch('/x')).rejects.toThrow('Failed to fetch');
  });

  // A 500 resolves, so it does not reach the catch at all; the abort does, and is told apart by
  // its name.
  it.each([
    ['an answer, even an error status', () => Promise.resolve(new Response('nee', { status: 500 }))],
    ['a request the client called off', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
  ])('says nothing for %s', async (_case, fetchFn) => {
    const { show, reach } = setup(fetchFn as typeof fetch);
    await reach.fetch('/x').catch(() => undefined);
    expect(show).not.toHaveBeenCalled();
  });
});
