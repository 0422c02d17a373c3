// A component's modal layer holds the keyboard focus while its box is in the page and `shown` says
// so (platform/web/focusLayer.ts). The hold starts after the render that drew the layer and ends
// after the one that took it away, or when the component goes.
import { onScopeDispose, watch, type Ref } from 'vue';
import { holdFocus, type LayerOptions, type Release } from '@/platform/web/focusLayer';

export function useFocusLayer(
  box: Readonly<Ref<HTMLElement | null>>,
  opts: LayerOptions & { shown?: () => boolean } = {},
): void {
  let release: Release | null = null;
  const end = () => {
    release?.();
    release = null;
  };
  const stop = watch(
    () => ((opts.shown?.() ?? true) ? box.value : null),
    (el) => {
      end();
      if (el) release = holdFocus(el, opts);
    },
    { flush: 'post', immediate: true },
  );
  onScopeDispose(() => {
    stop();
    end();
  });
}
