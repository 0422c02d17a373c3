// Stays in the frame; the overlay and its carousel load in their own chunk when it first shows.
// The overlay must lie outside #app, which goes inert behind it: it is drawn into a box of its own
// at the end of the page with `render` and the app's context (its provides), rather than through a
// Teleport, whose code the start path would carry for this one off-path use. In place, nothing.
import { defineComponent, getCurrentInstance, h, onBeforeUnmount, render, watch, type Component } from 'vue';
import { useApp } from '../useApp';

export default defineComponent({
  name: 'TutorialHost',
  setup() {
    const { tutorial } = useApp();
    const appContext = getCurrentInstance()!.appContext;
    let box: HTMLElement | null = null;
    let loading = false;
    let gone = false;

    const draw = (overlay: Component) => {
      if (gone || box) return;
      box = document.createElement('div');
      document.body.appendChild(box);
      const vnode = h(overlay);
      vnode.appContext = appContext;
      render(vnode, box);
    };
    watch(
      () => tutorial.isActive.show,
      (show) => {
        if (!show || loading) return;
        loading = true;
        import('./TutorialOverlay.vue').then(
          (m) => draw(m.default),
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
      if (!box) return;
      render(null, box);
      box.remove();
      box = null;
    });
    return () => null;
  },
});
