/*
 * Checks who owns the keyboard focus when layers open over the page and over each other. Boxes are
 * drawn straight into the document, held with holdFocus, and then driven by synthetic key events
 * sent to whatever has the focus. The last group runs the real dialogs and spinner over a held
 * layer, to show that they follow the same rules. Held layers outlive a single call, so each
 * test's releases are collected and run afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFocus, type Release } from './focusLayer';
import { createWebSpinner } from './spinner';
import { createWebDialogs } from './dialogs';

const releases: Release[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no release is carried into the next test.
  // Some have already run by then, which is why a second call must do no harm.
  releases.splice(0).forEach((r) => r());
  document.body.replaceChildren();
});

/** A box of buttons in the page, as a layer draws it. */
function layer(...names: string[]): { box: HTMLElement; button: (name: string) => HTMLButtonElement } {
  // Only draws the box; holding it is a separate step, so a test can also have a modal window that
  // no layer holds.
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  for (const name of names) {
    const b = document.createElement('button');
    b.textContent = name;
    box.appendChild(b);
  }
  document.body.appendChild(box);
  return { box, button: (name) => [...box.querySelectorAll('button')].find((b) => b.textContent === name)! };
}

function hold(...args: Parameters<typeof holdFocus>): Release {
  const r = holdFocus(...args);
  releases.push(r);
  return r;
}

const key = (k: string, shiftKey = false) => {
  // Synthetic keys have no browser default action, so a Tab moves the focus only if the layer's
  // own handler does it. The event bubbles to reach handlers further up, and is cancelable so that
  // defaultPrevented can tell whether one took it.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};
const focused = () => document.activeElement?.textContent;

describe('a held layer', () => {
  it('takes the focus, keeps Tab inside both ways, answers Escape once, and gives the focus back', () => {
    const opener = layer('opener').button('opener');
    opener.focus();
    const onEscape = vi.fn();
    const { box, button } = layer('Nee wat', 'DEEL', 'Kiekie');
    const release = hold(box, { initial: () => button('DEEL'), onEscape });
    expect(focused()).toBe('DEEL');
    // From the last button Tab wraps to the first, 'Nee wat', and Shift+Tab wraps back to
    // 'Kiekie'.
    button('Kiekie').focus();
    key('Tab');
    expect(focused()).toBe('Nee wat');
    key('Tab', true);
    expect(focused()).toBe('Kiekie');
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    release();
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves an Escape that something over it already took, and Escape alone without a handler', () => {
    const onEscape = vi.fn();
    const { box } = layer('a');
    hold(box, { onEscape });
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Prevented before it is sent, as if a handler above had already used the key.
    taken.preventDefault();
    document.activeElement!.dispatchEvent(taken);
    expect(onEscape).not.toHaveBeenCalled();

    const { box: quiet } = layer('b');
    hold(quiet);
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  // The second and third rows both stay inside, for different reasons: null declines to move the
  // focus, while a removed opener can no longer take it. The box itself stays in the page, so its
  // button can keep the focus.
  it.each([
    ['returnTo names another element', (other: HTMLElement) => () => other, 'other'],
    ['returnTo gives nothing: the focus stays', () => () => null, 'inside'],
    ['what held the focus is gone from the page', undefined, 'inside'],
  ])('on release, when %s', (_n, returnTo, expected) => {
    const opener = layer('opener').button('opener');
    const other = layer('other').button('other');
    opener.focus();
    const { box } = layer('inside');
    const release = hold(box, { returnTo: returnTo?.(other) });
    if (!returnTo) opener.remove();
    release();
    expect(focused()).toBe(expected);
  });

  it('with no control of its own keeps the focus on itself', () => {
    const box = document.createElement('div');
    // A div takes the focus from script only with a tabindex; -1 keeps it out of the Tab order.
    box.tabIndex = -1;
    document.body.appendChild(box);
    hold(box);
    expect(document.activeElement).toBe(box);
    key('Tab');
    expect(document.activeElement).toBe(box);
  });

  it('isolated, makes the rest of the page inert while it is on top, and not after', () => {
    const app = layer('app').box;
    const { box } = layer('tutorial');
    const release = hold(box, { isolate: true });
    expect(app.inert).toBe(true);
    const release2 = hold(layer('confirm').box);
    // The confirm is now on top and was held without isolate, so the page is no longer inert.
    // Releasing it puts the isolated layer back on top, and inert returns.
    expect(app.inert).toBe(false);
    release2();
    expect(app.inert).toBe(true);
    release();
    expect(app.inert).toBe(false);
  });
});

describe('layers over layers', () => {
  it('the newest holds the focus and Escape; when it goes, the one under it has the focus back where it was', () => {
    const below = layer('Maak toe', 'Vergroot', 'Opsies');
    const belowEscape = vi.fn();
    hold(below.box, { initial: () => below.button('Maak toe'), onEscape: belowEscape });
    below.button('Opsies').focus();

    const over = layer('Doodseker', 'Los maar');
    const overEscape = vi.fn();
    // Declining to return the focus leaves the restoring to the layer below, which has to remember
    // 'Opsies' and not fall back to its initial 'Maak toe'.
    const release = hold(over.box, { onEscape: overEscape, returnTo: () => null });
    expect(focused()).toBe('Doodseker');
    key('Tab', true);
    expect(focused()).toBe('Los maar');
    key('Escape');
    expect([overEscape.mock.calls.length, belowEscape.mock.calls.length]).toEqual([1, 0]);

    // The newest gives no focus back of its own: the layer below puts it where it had it.
    release();
    expect(focused()).toBe('Opsies');
    key('Escape');
    expect(belowEscape).toHaveBeenCalledTimes(1);
    // 'Opsies' is the last button, so the next Tab must wrap to 'Maak toe', which shows that the
    // lower layer traps Tab again.
    below.button('Opsies').focus();
    key('Tab');
    expect(focused()).toBe('Maak toe');
  });

  it('a modal window outside every held layer (the offline window) has the top one stand aside until the focus comes back', () => {
    const composer = layer('Nee wat', 'DEEL');
    const onEscape = vi.fn();
    hold(composer.box, { onEscape });
    // Drawn but never held, so the composer is still the top held layer although the focus is
    // outside it.
    const offline = layer('PROBEER WEER');
    offline.button('PROBEER WEER').focus();
    expect(focused()).toBe('PROBEER WEER');
    key('Escape');
    key('Tab');
    expect(onEscape).not.toHaveBeenCalled();

    // Removing the window is not enough by itself; the composer takes keys again once the focus is
    // back inside it.
    offline.box.remove();
    composer.button('DEEL').focus();
    key('Tab');
    expect(focused()).toBe('Nee wat');
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });
});

describe('the in-page dialogs and the spinner as layers', () => {
  it('a confirm over a held layer takes its Escape and gives the focus back inside it', async () => {
    const composer = layer('Nee wat', 'DEEL');
    const onEscape = vi.fn();
    hold(composer.box, { onEscape });
    composer.button('DEEL').focus();
    const answer = createWebDialogs().confirm('Is jy seker?', 'zarlop', ['Doodseker', 'Los maar']);
    expect(focused()).toBe('Doodseker');
    key('Escape');
    // Escape answers with the cancel index, which confirm fixes at 2: the second label, counted
    // from 1.
    expect(await answer).toBe(2);
    expect(onEscape).not.toHaveBeenCalled();
    expect(focused()).toBe('DEEL');
  });

  it('the spinner holds the focus over a layer; Escape cancels the spinner only, and the focus goes back', () => {
    const composer = layer('Nee wat', 'DEEL');
    const onEscape = vi.fn();
    hold(composer.box, { onEscape });
    composer.button('DEEL').focus();
    const spinner = createWebSpinner();
    spinner.show();
    const shown = document.querySelector('[role="progressbar"]');
    // The spinner element itself takes the focus, so Tab has nowhere else to go.
    expect(document.activeElement).toBe(shown);
    key('Tab');
    expect(document.activeElement).toBe(shown);
    key('Escape');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(onEscape).not.toHaveBeenCalled();
    expect(focused()).toBe('DEEL');
    // The same spinner is shown again after a cancel, and this time closed by hide(); both ways
    // out must give the focus back to 'DEEL'.
    spinner.show();
    spinner.hide();
    expect(focused()).toBe('DEEL');
  });
});
