// Push registration on the device side, remembered under "zarlop.db.push", and the two web calls
// that announce and withdraw it. Only the sign-in, sign-up and settings screens use it, so it loads
// with them (`pushOf`), not with the start.
import type { ApiModel } from '@/api/http';
import type { Answer } from '@/api/endpoints';
import { announcePush } from '@/api/accounts';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { AppContext } from '@/shell/context';

export const PUSH_KEY = 'zarlop.db.push';

export interface PushNotificationsService {
  registerDevice(): Promise<string>;
  /** Completes with the stored record's JSON text (null when none was stored). */
  unRegisterDevice(): Promise<string | null>;
  isEnabled(): string | null;
  savePushToken(id: string): void;
  clearPushToken(): void;
  /** Tells the service of a registration id; the switch reads the answer, sign-in and sign-up do not. */
  announce(id: string): Promise<Answer<null>>;
  /** Withdraws the id of a record that `unRegisterDevice` gave back; nothing for no record. */
  withdraw(record: string | null): void;
  /** Register, then announce; nobody waits for it and every failure is silent. */
  registerAndAnnounce(): void;
  /** Unregister, then withdraw the stored id. Rejects when the platform's unregistration fails. */
  unregisterAndWithdraw(): Promise<void>;
}

export function createPushNotifications(deps: {
  platform: Platform;
  api: ApiModel;
  settings: Settings;
  apiUrl: () => string;
}): PushNotificationsService {
  const { platform, api, settings } = deps;
  const send = (id: unknown, on: boolean) => announcePush(api, deps.apiUrl(), id, on);
  const svc: PushNotificationsService = {
    async registerDevice() {
      const id = await platform.push.register(settings.PushSenderId);
      svc.savePushToken(id);
      return id;
    },
    async unRegisterDevice() {
      await platform.push.unregister();
      const rec = svc.isEnabled();
      svc.clearPushToken();
      return rec;
    },
    isEnabled: () => platform.storage.get(PUSH_KEY),
    savePushToken: (id) => platform.storage.set(PUSH_KEY, JSON.stringify({ push: id })),
    clearPushToken: () => platform.storage.remove(PUSH_KEY),
    announce: (id) => send(id, true),
    withdraw(rec) {
      if (rec === null) return;
      let id: unknown;
      try {
        id = (JSON.parse(rec) as { push?: unknown }).push;
      } catch {
        return;
      }
      void send(id, false);
    },
    registerAndAnnounce() {
      svc.registerDevice().then(
        (id) => void svc.announce(id),
        () => undefined,
      );
    },
    async unregisterAndWithdraw() {
      svc.withdraw(await svc.unRegisterDevice());
    },
  };
  return svc;
}

/** The push service of an app; it keeps nothing but what the device stores, so each use may make one. */
export const pushOf = (ctx: Pick<AppContext, 'platform' | 'api' | 'settings' | 'app'>): PushNotificationsService =>
  createPushNotifications({ ...ctx, apiUrl: () => ctx.app.ApiUrl });
