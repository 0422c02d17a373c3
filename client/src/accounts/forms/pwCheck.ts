// pwCheck: a confirmation field must equal another field, judged only when the confirmation
// field itself is typed in (not when the other field changes).
import type { Directive } from 'vue';

/** The id of the field to equal, or that id with a callback that receives each verdict. */
export type PwCheckBinding = string | { match: string; onCheck?: (ok: boolean) => void };

/** The `pwmatch` verdict: the two texts exactly equal, case included. */
export const pwMatches = (confirm: string, other: string): boolean => confirm === other;

interface Held {
  binding: PwCheckBinding;
  judge: () => void;
}
const held = new WeakMap<HTMLInputElement, Held>();

function judge(el: HTMLInputElement, binding: PwCheckBinding) {
  const id = typeof binding === 'string' ? binding : binding.match;
  const other = el.ownerDocument.getElementById(id) as HTMLInputElement | null;
  const ok = pwMatches(el.value, other?.value ?? '');
  // Also a native validity, so :invalid and checkValidity() agree with the verdict.
  el.setCustomValidity(ok ? '' : 'pwmatch');
  if (typeof binding !== 'string') binding.onCheck?.(ok);
}

/**
 * `v-pw-check="'password-id'"` or `v-pw-check="{ match: 'password-id', onCheck }"`.
 * Judged at every key release, and at every input event, so a paste or an IME word counts too.
 */
export const vPwCheck: Directive<HTMLInputElement, PwCheckBinding> = {
  mounted(el, { value }) {
    const h: Held = { binding: value, judge: () => judge(el, h.binding) };
    held.set(el, h);
    el.addEventListener('keyup', h.judge);
    el.addEventListener('input', h.judge);
  },
  updated(el, { value }) {
    const h = held.get(el);
    if (h) h.binding = value;
  },
  beforeUnmount(el) {
    const h = held.get(el);
    if (!h) return;
    el.removeEventListener('keyup', h.judge);
    el.removeEventListener('input', h.judge);
    held.delete(el);
  },
};
