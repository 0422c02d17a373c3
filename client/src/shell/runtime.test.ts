/*
 * Drives startRuntime by firing push, ready and offline events by hand on the test app's platform,
 * then checks the route, the platform's log or the open offline windows. The push cases run on
 * fake timers, because the jump to the mentions waits half a second. The last test needs no
 * runtime and works on the offline windows alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '@/testing/app';
import { startRuntime } from './runtime';
import { createOfflineWindows } from './offline';

describe('push messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ event: 'message', foreground: false }, '/notifications/mentions/0'],
    [{ event: 'message', foreground: true }, '/magnets'],
    [{ event: 'registered', regid: 'abc' }, '/magnets'],
    [{ event: 'error' }, '/magnets'],
  ])('%j ends on %s', async (e, path) => {
    const t = makeTestApp();
    startRuntime(t.ctx, createOfflineWindows());
    await t.ctx.router.push('/magnets');
    t.platform.fire.push(e);
    // One millisecond short of the 500 ms delay, so even the background message must still be on
    // the old screen here.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/magnets');
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe(path);
  });
});

describe('device ready and offline', () => {
  it('hides the splash, starts analytics and only then watches for going offline', () => {
    const t = makeTestApp();
    t.ctx.settings.AnalyticsTrackerId = 'UA-1';
    const offline = createOfflineWindows();
    startRuntime(t.ctx, offline);
    t.platform.fire.offline();
    // The offline listener is only registered inside the ready handler, so this early event
    // reaches nobody.
    expect(offline.open).toHaveLength(0);
    t.platform.fire.ready();
    expect(t.platform.log).toEqual(['splash.hide', 'analytics.start:UA-1']);
    t.platform.fire.offline();
    t.platform.fire.offline();
    // Each offline event opens a window of its own; a second one is not merged into the first.
    expect(offline.open).toHaveLength(2);
  });

  it('goes on when the tracker fails to start', () => {
    const t = makeTestApp();
    t.platform.analytics.start = () => {
      throw new Error('no tracker');
    };
    const offline = createOfflineWindows();
    startRuntime(t.ctx, offline);
    expect(() => t.platform.fire.ready()).not.toThrow();
    t.platform.fire.offline();
    expect(offline.open).toHaveLength(1);
  });

  it('logs the dismissal of an offline window', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const w = createOfflineWindows();
    w.show();
    w.show();
    w.dismiss(w.open[1]);
    expect(w.open).toHaveLength(1);
    expect(info.mock.calls[0][0]).toMatch(/^Modal dismissed at: /);
    info.mockRestore();
  });
});
