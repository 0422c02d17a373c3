// A component drawn once its code is in, for the views that come later than the code around them
// (home's before its code, the login header, the zoom layer). In place of Vue's async components,
// which would keep a failed load for good and whose code the start path would carry.
import { defineComponent, h, shallowRef, type Component } from 'vue';

/**
 * A view drawn once its code is in. Code that cannot load (offline) leaves the screen empty and is
 * asked for again when the screen is shown next; an async component would keep the failure.
 */
export function drawnWhenLoaded(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null;
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const view = shallowRef(loaded);
      if (!loaded)
        load().then(
          (m) => (view.value = loaded = m.default),
          () => undefined,
        );
      return () => (view.value ? h(view.value, attrs) : null);
    },
  });
}
