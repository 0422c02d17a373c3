// The composer's state comes with the composer's code, at the first touch (shell/Frame.vue): until
// then nothing is open and there is nothing to reset, so the start path carries only this holder.
import { shallowRef } from 'vue';
import type { PopupService } from '@/shell/context';
import type { Popup, PopupDeps } from './Popup';

const closed = Object.freeze({ show: false, id: '', current: [] });

type PopupCode = { createPopup(deps: PopupDeps): Popup };

export function createLazyPopup(deps: PopupDeps, code: () => Promise<PopupCode> = () => import('./code')): Popup {
  const real = shallowRef<Popup | null>(null);
  let coming: Promise<Popup> | null = null;
  const load = () =>
    (coming ??= code().then(
      (m) => (real.value ??= m.createPopup(deps)),
      (e: unknown) => {
        coming = null;
        throw e;
      },
    ));
  // A tap before the code is in is answered once it comes (the worker keeps it for offline starts).
  const later = (f: (p: Popup) => void) => (real.value ? f(real.value) : void load().then(f, () => undefined));
  const holder: PopupService & { generation: number } = {
    get Data() {
      return real.value?.Data ?? {};
    },
    get Config() {
      return real.value?.Config ?? closed;
    },
    get generation() {
      return real.value?.generation ?? 0;
    },
    load,
    openPopup: (mode, data, parent) => later((p) => p.openPopup(mode, data, parent)),
    closePopup: () => later((p) => p.closePopup()),
    onAddressChange: (query) => real.value?.onAddressChange(query),
  };
  return holder as Popup;
}
