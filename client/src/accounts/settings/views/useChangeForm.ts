// What both account-change screens set up alike: the controller wired to the app, an id prefix for
// their fields, and whether a field shows as invalid (only once "DITSEM" was pressed).
import { useId } from 'vue';
import { useApp } from '@/shell/useApp';
import type { ChangeCtrl, ChangeDeps } from '../accountChanges';

export function useChangeForm<R extends { Id: unknown }>(make: (d: ChangeDeps) => ChangeCtrl<R>) {
  const { api, app, platform, actions, router, notices } = useApp();
  const vm = make({
    api,
    apiUrl: app.ApiUrl,
    app,
    dialogs: platform.dialogs,
    notices,
    gotoState: (n) => actions.gotoState(n),
    gotoAddress: (p) => {
      void router.push(p).catch(() => undefined);
    },
  });
  const id = useId();
  const bad = (f: keyof R) => vm.submitted && vm.invalid[f] === true;
  return { vm, id, bad, actions };
}
