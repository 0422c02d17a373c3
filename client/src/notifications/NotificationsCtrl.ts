// The notification settings screen: one switch for push on this device. It starts from the stored
// registration record; after that it follows each `enable` and `disable` as it completes, so when
// several run at once the last one to finish decides.
import { reactive } from 'vue';
import type { PushNotificationsService } from './PushNotifications';

export interface FlagHolder {
  isEnabled: boolean;
}
export type ToggleAction = 'click' | 'left' | 'right';

export function NotificationsCtrl({ push }: { push: PushNotificationsService }) {
  const state = reactive({ isEnabled: push.isEnabled() !== null, pending: 0 });

  // Failures are silent: the switch keeps its state and nothing is sent.
  const track = (p: Promise<void>) => {
    state.pending++;
    return p
      .catch(() => undefined)
      .finally(() => {
        state.pending--;
      });
  };

  function enable(holder: FlagHolder = state): Promise<void> {
    return track(
      push.registerDevice().then((id) => {
        holder.isEnabled = true;
        push.announce(id);
      }),
    );
  }

  function disable(holder: FlagHolder = state): Promise<void> {
    return track(
      push.unRegisterDevice().then((rec) => {
        holder.isEnabled = false;
        push.withdraw(rec);
      }),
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
