/*
 * Checks the small browser adapters against the real document: spinner, dialogs, back key,
 * storage, platform name and opening of links. Spinner and dialogs are found by their ARIA roles,
 * and the presses that close them are dispatched as events on the document or the element. The
 * back-key tests put the app's own handler beside them, to show that an open layer takes the press
 * and that a closed one lets it through. Storage and browser get small fakes where a failure or an
 * opened address has to be seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDialogs } from './dialogs';
import { createWebSpinner } from './spinner';
import { holdFocus } from './focusLayer';
import { layerCode } from './layerCode';
import { createWebStorage } from './storage';
import { createWebBrowser, createWebDevice, openableUrl, platformNameOf } from './device';

// This removes nodes only. Handlers on the document outlive it, which is why the back-key tests
// end with off().
afterEach(() => {
  document.body.replaceChildren();
});
const spinnerEl = () => document.querySelector('[role="progressbar"]');

describe('spinner', () => {
  it('is a progressbar named "Besig" only while shown, and show/hide repeat safely', () => {
    const s = createWebSpinner();
    expect(spinnerEl()).toBeNull();
    s.show();
    // The second show finds the element already there and returns, so one hide is enough to clear
    // the page.
    s.show();
    expect(document.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    expect(spinnerEl()!.getAttribute('aria-label')).toBe('Besig');
    s.hide();
    s.hide();
    expect(spinnerEl()).toBeNull();
  });

  // Without hold the spinner listens for Escape on the document itself; with holdFocus it leaves
  // Escape to that code through onEscape. Both ways must end in the same hide.
  it.each([
    ["before the layers' focus code has come", null],
    ['once it has, holding the focus meanwhile', holdFocus],
  ])('can be cancelled by the user, %s', (_n, hold) => {
    // layerCode is one object shared by the module's users, so the earlier value goes back in the
    // finally block even when an expectation fails.
    const loaded = layerCode.hold;
    layerCode.hold = hold;
    try {
      const s = createWebSpinner();
      s.show();
      (spinnerEl() as HTMLElement).click();
      expect(spinnerEl()).toBeNull();
      s.show();
      // Only the focus code moves the focus: with null the spinner is shown but is not the active
      // element.
      expect(document.activeElement === spinnerEl()).toBe(!!hold);
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
      expect(spinnerEl()).toBeNull();
    } finally {
      layerCode.hold = loaded;
    }
  });

  it('never throws, even without a usable document', () => {
    // This document has nothing but a createElement that throws. show fails there, before any
    // element or back layer is kept; hide then fails on the absent removeEventListener. Each has
    // to swallow its own error.
    const s = createWebSpinner({
      createElement() {
        throw new Error('gone');
      },
    } as unknown as Document);
    expect(() => {
      s.show();
      s.hide();
    }).not.toThrow();
  });
});

describe('dialogs', () => {
  // Queries anew at each call, in document order, so index 0 is the first label and index 1 the
  // second.
  const buttons = () => [...document.querySelectorAll('[role="alertdialog"] button')] as HTMLButtonElement[];

  it('asks with the given title, text and labels, and answers with the pressed button', async () => {
    const d = createWebDialogs();
    const answer = d.confirm('Is jy seker jy wil groet?', 'zarlop', ['Ja', 'Nee']);
    const box = document.querySelector('[role="alertdialog"]')!;
    // Looking the ids up proves that the label and description references point at elements that
    // exist.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('zarlop');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe(
      'Is jy seker jy wil groet?',
    );
    expect(buttons().map((b) => b.textContent)).toEqual(['Ja', 'Nee']);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[0].click();
    // Answers count from 1: the first button gives 1, the second 2.
    expect(await answer).toBe(1);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('starts on the second button when asked, so a stray press of the focused one cancels', async () => {
    const d = createWebDialogs();
    const answer = d.confirm('Is jy seker?', 'zarlop', ['Doodseker', 'Los maar'], { cancelFirst: true });
    expect(document.activeElement).toBe(buttons()[1]);
    (document.activeElement as HTMLButtonElement).click();
    expect(await answer).toBe(2);
  });

  it('treats Escape as the second button, and shows markup as plain text', async () => {
    const d = createWebDialogs();
    const answer = d.confirm('<b>vet</b>', 'zarlop', ['Ja', 'Nee']);
    expect(document.querySelector('[role="alertdialog"] b')).toBeNull();
    document
      .querySelector('[role="alertdialog"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await answer).toBe(2);
  });

  it('alerts with one button', async () => {
    const d = createWebDialogs();
    const done = d.alert('Gestoor', 'zarlop', 'OK');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    buttons()[0].click();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the back key over a dialog or the spinner', () => {
  // The app's own back-key handler, made at start-up before any dialog opens.
  const appBack = () => {
    const heard: string[] = [];
    // Registered before any layer opens, so a layer must win the press even though this handler
    // was there first.
    const off = createWebDevice(window).onBackButton(() => heard.push('app'));
    return { heard, off };
  };
  const back = () => document.dispatchEvent(new Event('backbutton'));
  const open = () => document.querySelectorAll('[role="alertdialog"]').length;

  it('answers a confirm as its cancel button and does nothing else; the next press reaches the app', async () => {
    const { heard, off } = appBack();
    const answer = createWebDialogs().confirm('Is jy seker?', 'zarlop', ['Doodseker', 'Los maar']);
    // The confirm resolves with 2, as if 'Los maar' had been pressed, and heard stays empty
    // because the layer used the press up.
    back();
    expect(await answer).toBe(2);
    expect(open()).toBe(0);
    expect(heard).toEqual([]);
    back();
    expect(heard).toEqual(['app']);
    off();
  });

  it('closes an alert, then the spinner under it, one per press', async () => {
    const { heard, off } = appBack();
    const s = createWebSpinner();
    s.show();
    const alerted = createWebDialogs().alert('Gestoor', 'zarlop', 'ok');
    back();
    await alerted;
    // One press took the alert alone; the spinner opened before it is still shown and waits for
    // the next.
    expect([open(), spinnerEl() !== null]).toEqual([0, true]);
    back();
    expect(spinnerEl()).toBeNull();
    expect(heard).toEqual([]);
    // A spinner hidden by its own caller no longer takes the key.
    s.show();
    // hide drops the spinner's back layer along with the element, so the press that follows goes
    // to the app.
    s.hide();
    back();
    expect(heard).toEqual(['app']);
    off();
  });

  it('with two dialogs open closes the one on top', async () => {
    const { heard, off } = appBack();
    const d = createWebDialogs();
    const first = d.confirm('Is jy seker jy wil groet?', 'zarlop', ['Ja', 'Nee']);
    const second = d.confirm('Is jy seker?', 'zarlop', ['Doodseker', 'Los maar']);
    // Layers close last in, first out: this press settles second with 2 and leaves first pending
    // in the page.
    back();
    expect(await second).toBe(2);
    expect(open()).toBe(1);
    expect(document.querySelector('[role="alertdialog"] p')!.textContent).toBe('Is jy seker jy wil groet?');
    back();
    expect(await first).toBe(2);
    expect(heard).toEqual([]);
    off();
  });
});

describe('storage', () => {
  it('keeps values under the exact key and survives a storage that throws', () => {
    const s = createWebStorage(() => window.localStorage);
    s.set('zarlop.db.push', '{"push":"x"}');
    expect(window.localStorage.getItem('zarlop.db.push')).toBe('{"push":"x"}');
    s.remove('zarlop.db.push');
    expect(s.get('zarlop.db.push')).toBeNull();
    // Here fetching the storage throws, not a call on it. The adapter copes because it fetches the
    // store inside each method's try block.
    const broken = createWebStorage(() => {
      throw new Error('private mode');
    });
    expect(() => broken.set('k', 'v')).not.toThrow();
    expect(broken.get('k')).toBeNull();
  });
});

// The Android text contains Linux as well, so that word alone must not decide: the plain Linux
// desktop in the last row is 'web'.
it.each([
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
  ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
])('platform name of %s is %s', (ua, name) => {
  expect(platformNameOf(ua)).toBe(name);
});

describe('browser adapter', () => {
  // An expected null means the address is refused. Capitals and a leading space do not get a
  // script address through, and '/Info/' is resolved against the page's own address.
  it.each([
    [
      'https://www.zarlop.co.za/Info/#bepalings-en-voorwaardes',
      'https://www.zarlop.co.za/Info/#bepalings-en-voorwaardes',
    ],
    ['http://youtu.be/abc', 'http://youtu.be/abc'],
    ['mailto:hulp@zarlop.co.za', 'mailto:hulp@zarlop.co.za'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/Info/', 'http://svc.test/Info/'],
  ])('%s opens as %s', (url, expected) => {
    const opened: string[] = [];
    const win = {
      location: { href: 'http://svc.test/#/home' },
      open: (u: string) => {
        opened.push(u);
        return null;
      },
    } as unknown as Window;
    createWebBrowser(win).openSystem(url);
    // For a refused address the list stays empty, so the window's open was not even called.
    expect(opened).toEqual(expected === null ? [] : [expected]);
    expect(openableUrl(url, 'http://svc.test/')).toBe(expected);
  });

  it('never throws: a window that refuses to open is ignored, as the port promises', () => {
    const win = {
      location: { href: 'http://svc.test/#/home' },
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as Window;
    const port = createWebBrowser(win);
    expect(() => port.openInApp('https://www.zarlop.co.za/')).not.toThrow();
    expect(() => port.openSystem('https://www.zarlop.co.za/')).not.toThrow();
  });
});
