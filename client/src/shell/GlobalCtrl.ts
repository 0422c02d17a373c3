// The frame's controller: composer reset on every address change, the back key, the device style class.
import { ref } from 'vue';
import type { AppContext } from './context';
import { decideBack, EXIT_CONFIRM } from './backKey';

export function GlobalCtrl(ctx: AppContext) {
  const { router, platform, app, bus } = ctx;
  const deviceStyle = ref('');
  const offs: (() => void)[] = [];

  // Every address change, query-only ones included.
  offs.push(
    router.afterEach((to, _from, failure) => {
      // A navigation that failed left the address as it was, so the composer must not be reset for
      // it.
      if (!failure) ctx.popup.onAddressChange(to.query as Record<string, unknown>);
    }),
  );

  offs.push(
    platform.device.onBackButton((e) => {
      e.preventDefault();
      const route = router.currentRoute.value;
      const d = decideBack({
        popupOpen: route.query.popup !== undefined,
        imagePopupOpen: app.ImagePopupOpen,
        imagePreview: app.ImagePreview,
        fullPath: route.fullPath,
      });
      // An open picture uses up the press: it is closed over the bus and the return skips the step
      // back in history.
      if (d.kind === 'closeImagePopup') return bus.emit('closeImagePopup', {});
      if (d.kind === 'closeImagePreview') return bus.emit('closeImagePreview', {});
      if (d.confirmExit) {
        platform.dialogs.confirm(EXIT_CONFIRM.text, EXIT_CONFIRM.title, EXIT_CONFIRM.labels).then(
          (button) => {
            // Only the first button exits; any other answer, or a dialog that fails, leaves the
            // app running.
            if (button === 1) platform.device.exitApp();
          },
          () => undefined,
        );
      }
      router.back();
    }),
  );

  offs.push(
    platform.device.onReady(() => {
      // The style stays empty until the device is ready, then becomes for example 'Android-style'.
      deviceStyle.value = `${platform.device.platformName()}-style`;
    }),
  );

  // The caller must run dispose, or the router and device handlers outlive the frame.
  return { deviceStyle, dispose: () => offs.forEach((f) => f()) };
}
