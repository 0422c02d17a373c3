// Run-time setup: push messages and device ready (splash, analytics, offline watch). The picture
// viewer's flag is the viewer's own (people/ImagePopUpHost.vue, and shell/Frame.vue before the host's
// code is in, clear it while the code loads).
import type { AppContext } from './context';
import type { OfflineWindows } from './offline';

export const MENTIONS_ADDRESS = '/notifications/mentions/0';

export function startRuntime(ctx: AppContext, offline: OfflineWindows): () => void {
  const { platform, bus, router, settings } = ctx;
  const offs: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  offs.push(platform.push.onEvent((e) => bus.emit('pushNotificationReceived', { notification: e })));
  offs.push(
    bus.on('pushNotificationReceived', ({ notification }) => {
      if (notification?.event !== 'message' || notification.foreground) return;
      const t = setTimeout(() => {
        timers.delete(t);
        router.push(MENTIONS_ADDRESS).catch(() => undefined);
      }, 500);
      timers.add(t);
    }),
  );

  offs.push(
    platform.device.onReady(() => {
      try {
        platform.device.hideSplash();
      } catch {
        /* no splash */
      }
      try {
        platform.analytics.start(settings.AnalyticsTrackerId);
      } catch {
        /* no tracker */
      }
      offs.push(platform.device.onOffline(() => offline.show()));
    }),
  );

  return () => {
    offs.forEach((f) => f());
    timers.forEach(clearTimeout);
  };
}
