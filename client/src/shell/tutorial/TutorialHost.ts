// Stays in the frame; the overlay and its carousel load in their own chunk when it first shows,
// and draw themselves beside #app (drawOverlay.ts). Home lays the overlay over itself as it is
// created, while its first page is on its way: the overlay's code and pictures wait until that page
// is in and drawn, so they take nothing from it. In place, nothing.
import { defineComponent, getCurrentInstance, nextTick, onBeforeUnmount, watch } from 'vue';
import { afterPaint } from '@/platform/frames';
import { useApp } from '../useApp';

/** Resolves once no list is loading a page (`loading`, which the lists set) and a frame has been drawn. */
export function afterPagesDrawn(loading: () => boolean): Promise<void> {
  return nextTick()
    .then(
      () =>
        new Promise<void>((done) => {
          if (!loading()) return done();
          const stop = watch(loading, (busy) => {
            if (busy) return;
            stop();
            done();
          });
        }),
    )
    .then(afterPaint);
}

export default defineComponent({
  name: 'TutorialHost',
  setup() {
    const { tutorial, app } = useApp();
    const appContext = getCurrentInstance()!.appContext;
    let remove: (() => void) | null = null;
    let loading = false;
    let gone = false;

    watch(
      () => tutorial.isActive.show,
      (show) => {
        if (!show || loading) return;
        loading = true;
        afterPagesDrawn(() => app.loading)
          .then(() => import('./drawOverlay'))
          .then(
            (m) => {
              if (!gone && !remove) remove = m.drawOverlay(appContext);
            },
            () => {
              // Offline: nothing can show. Standing down lets the home screen try again on its next visit.
              loading = false;
              tutorial.isActive.show = false;
            },
          );
      },
      { immediate: true },
    );
    onBeforeUnmount(() => {
      gone = true;
      remove?.();
      remove = null;
    });
    return () => null;
  },
});
