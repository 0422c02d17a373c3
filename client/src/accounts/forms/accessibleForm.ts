// accessibleForm: when a form is sent, the first field marked invalid (in page order) takes the
// focus, so a keyboard or screen-reader user lands on what needs fixing.
import { nextTick, type Directive } from 'vue';

/** Marked invalid: aria-invalid="true" (what a screen reader hears) or the native :invalid state. */
export const INVALID_SELECTOR = '[aria-invalid="true"], input:invalid, select:invalid, textarea:invalid';

/** Focuses the first invalid element of the form; returns it, or null when none is invalid. */
export function focusFirstInvalid(form: HTMLElement): HTMLElement | null {
  const first = form.querySelector<HTMLElement>(INVALID_SELECTOR);
  first?.focus();
  return first;
}

const listeners = new WeakMap<HTMLElement, () => void>();

/**
 * `v-accessible-form` on a <form>. The form's own submit handler runs first (Vue adds it before
 * directives mount); the marks it sets are rendered at the next tick, and only then is the focus moved.
 */
export const vAccessibleForm: Directive<HTMLFormElement> = {
  mounted(el) {
    const on = () => {
      void nextTick(() => focusFirstInvalid(el));
    };
    listeners.set(el, on);
    el.addEventListener('submit', on);
  },
  beforeUnmount(el) {
    const on = listeners.get(el);
    if (on) el.removeEventListener('submit', on);
    listeners.delete(el);
  },
};
