// Push through @capacitor/push-notifications (FCM on Android, APNs on iOS). The sender is part of
// the native project's push set-up, so the sender id the client passes has no use here.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushEvent, PushPort } from '../ports';
import { listenerSet } from './listeners';

type Push = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

const message = (n: PushNotificationSchema, foreground: boolean): PushEvent => ({
  event: 'message',
  foreground,
  title: n.title,
  message: n.body,
  payload: n.data ?? {},
  id: n.id,
});

export function createNativePush(push: Push): PushPort {
  return {
    async register() {
      let { receive } = await push.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await push.requestPermissions());
      if (receive !== 'granted') {
        // The name the browsers give the same refusal, so the switch can say which it was.
        const refused = new Error('push refused by the user');
        refused.name = 'NotAllowedError';
        throw refused;
      }
      const set = listenerSet();
      try {
        return await new Promise<string>((resolve, reject) => {
          // Both listeners are in place before registering, so an answer cannot slip past.
          Promise.all([
            set.add(push.addListener('registration', (t) => resolve(t.value))),
            set.add(
              push.addListener('registrationError', (e) => reject(new Error(e.error || 'push registration failed'))),
            ),
          ])
            .then(() => push.register())
            .catch(reject);
        });
      } finally {
        set.remove();
      }
    },
    unregister: () => push.unregister(),
    onEvent(h) {
      const set = listenerSet();
      void set.add(push.addListener('registration', (t) => h({ event: 'registered', regid: t.value })));
      void set.add(push.addListener('registrationError', (e) => h({ event: 'error', message: e.error })));
      void set.add(push.addListener('pushNotificationReceived', (n) => h(message(n, true))));
      // A tapped notification opened (or woke) the client: it did not arrive in the foreground.
      void set.add(push.addListener('pushNotificationActionPerformed', (a) => h(message(a.notification, false))));
      return set.remove;
    },
  };
}
