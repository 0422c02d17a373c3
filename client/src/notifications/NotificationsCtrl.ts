// The notification settings screen: one switch for push on this device. It starts from the stored
// registration record; after that it follows each `enable` and `disable` as it completes, so when
// several run at once the last one to finish decides. The switch shows on only when both the device
// and the service have the registration, and a switch that could not move says why.
import { reactive } from 'vue';
import { noticeFailure, wordsOf } from '@/api/failureNotice';
import type { NoticesService } from '@/shell/notices';
import type { PushNotificationsService } from './PushNotifications';

export const PUSH_UNAVAILABLE = 'Kennisgewings kan nie op hierdie toestel aangeskakel word nie.';
export const PUSH_BLOCKED =
  'Kennisgewings is vir zarlop geblokkeer. Laat dit toe in die instellings van jou blaaier of foon en probeer weer.';
export const PUSH_NOT_SAVED = 'Kon nie kennisgewings aanskakel nie. Probeer weer.';
export const PUSH_NOT_OFF = 'Kon nie kennisgewings afskakel nie. Probeer weer.';

export interface FlagHolder {
  isEnabled: boolean;
}
export type ToggleAction = 'click' | 'left' | 'right';

/** Why the device gave no registration: the user said no to notifications, or it has no push at all. */
export const whyNoPush = (e: unknown): string =>
  (e as { name?: unknown } | null)?.name === 'NotAllowedError' ? PUSH_BLOCKED : PUSH_UNAVAILABLE;

export function NotificationsCtrl({
  push,
  notices,
}: {
  push: PushNotificationsService;
  notices: Pick<NoticesService, 'show'>;
}) {
  const state = reactive({ isEnabled: push.isEnabled() !== null, pending: 0, message: '' });

  const track = (p: Promise<void>) => {
    state.pending++;
    return p.finally(() => {
      state.pending--;
    });
  };

  function enable(holder: FlagHolder = state): Promise<void> {
    state.message = '';
    return track(
      push.registerDevice().then(
        async (id) => {
          const a = await push.announce(id);
          if (a.kind === 'ok') {
            holder.isEnabled = true;
            return;
          }
          // The service never heard of this device, so no message would come: a switch left on
          // would be a lie. The device's registration goes again, and the switch stays off.
          await push.unRegisterDevice().catch(() => undefined);
          holder.isEnabled = false;
          if (noticeFailure(notices, a)) state.message = wordsOf(a, PUSH_NOT_SAVED);
        },
        (e: unknown) => {
          state.message = whyNoPush(e);
        },
      ),
    );
  }

  function disable(holder: FlagHolder = state): Promise<void> {
    state.message = '';
    return track(
      push.unRegisterDevice().then(
        (rec) => {
          holder.isEnabled = false;
          // The device has stopped listening: what the service does with the withdrawal changes nothing here.
          push.withdraw(rec);
        },
        () => {
          state.message = PUSH_NOT_OFF;
        },
      ),
    );
  }

  /** A tap flips the switch; a swipe to the left always switches off, to the right always on. */
  function toggleCheck(action: ToggleAction, holder: FlagHolder = state): Promise<void> {
    if (action === 'left') return disable(holder);
    if (action === 'right') return enable(holder);
    return holder.isEnabled ? disable(holder) : enable(holder);
  }

  return { state, toggleCheck, enable, disable };
}
