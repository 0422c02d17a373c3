/*
 * Mounts the real Frame and opens its offline windows through the object passed in as the
 * `offline` prop. `mountFrame` keeps the wrapper in a variable shared by the file, so that the
 * cleanup after each test can reach it. The tests read the document, not the wrapper, and wait a
 * tick after each opening or closing for Vue to redraw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Frame from './Frame.vue';
import { AppKey } from './context';
import { createOfflineWindows } from './offline';
import { makeTestApp } from '@/testing/app';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  // Unmounting does not take away the button a test appends to the body itself; left there, it
  // would still be around in the next test.
  document.body.replaceChildren();
});

function mountFrame() {
  const t = makeTestApp();
  const offline = createOfflineWindows();
  w = mount(Frame, {
    props: { deviceStyle: '', offline },
    attachTo: document.body,
    global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] },
  });
  return { t, offline, w };
}

/**
 * Queries afresh on each call, so a closed window drops out of the result. The order is the
 * document's, which the first test takes as the order of opening.
 */
const windows = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const nameOf = (d: HTMLElement) => document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent;

describe('offline windows', () => {
  it('stack, each named by its own text, and hand the focus back as they close', async () => {
    const { offline } = mountFrame();
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    offline.show();
    await nextTick();
    offline.show();
    await nextTick();
    const [first, second] = windows();
    expect(first.getAttribute('aria-labelledby')).not.toBe(second.getAttribute('aria-labelledby'));
    expect(windows().map(nameOf)).toEqual([
      expect.stringMatching(/^Is jy nog aanlyn\?/),
      expect.stringMatching(/^Is jy nog aanlyn\?/),
    ]);
    expect(document.activeElement).toBe(second.querySelector('button'));
    // The click lands on the dialog's parent, outside the dialog. Focus must then go one window
    // down, not straight to `outside`.
    (second.parentElement as HTMLElement).click();
    await nextTick();
    expect(windows()).toHaveLength(1);
    expect(document.activeElement).toBe(first.querySelector('button'));
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(windows()).toHaveLength(0);
    expect(document.activeElement).toBe(outside);
  });

  it('keeps Tab on "PROBEER WEER"', async () => {
    const { offline } = mountFrame();
    offline.show();
    await nextTick();
    const button = windows()[0].querySelector('button')!;
    expect(button.textContent).toBe('PROBEER WEER');
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // whatever the handler did.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    button.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });
});
