/*
 * Checks what the worker does with a push and with a tap on its notification, against fakes for
 * the worker's scope and its pages. Each fake records what it is asked to do, and the tests read
 * the notifications, messages, focus calls and opened addresses from those records.
 */
import { describe, expect, it } from 'vitest';
import {
  onNotificationClick,
  onPush,
  PUSH_MESSAGE_KEY,
  readPayload,
  type WindowClientLike,
  type WorkerScopeLike,
} from './pushHandlers';

const SCOPE = 'https://zarlop.test/';

/**
 * `focusedNow` records a call to focus() and is kept apart from `focused`, the state the page
 * starts in.
 */
function page(visibilityState: string, focused = false) {
  const c = {
    url: SCOPE,
    visibilityState,
    focused,
    messages: [] as unknown[],
    focusedNow: false,
    focus: () => {
      c.focusedNow = true;
      return Promise.resolve(c);
    },
    postMessage: (m: unknown) => {
      c.messages.push(m);
    },
  };
  return c;
}

type Shown = { title: string; options: { body: string; data: unknown } };

/**
 * `open` is what matchAll() finds. The page that openWindow() returns is a separate one, so a
 * message to a newly opened page can be told from one to a page already there.
 */
function worker(open: WindowClientLike[] = []) {
  const newPage = page('visible');
  const w: { shown: Shown[]; opened: string[]; newPage: typeof newPage; scope: WorkerScopeLike } = {
    shown: [],
    opened: [],
    newPage,
    scope: {
      clients: {
        matchAll: () => Promise.resolve(open),
        openWindow: (url: string) => {
          w.opened.push(url);
          return Promise.resolve(newPage);
        },
      },
      registration: {
        scope: SCOPE,
        showNotification: (title: string, options: { body: string; data: unknown }) => {
          w.shown.push({ title, options });
          return Promise.resolve();
        },
      },
    },
  };
  return w;
}

const data = (text: string) => ({ text: () => text });
/**
 * The message a page should get: `foreground` is true when it comes from the push itself and false
 * when it comes from a tap.
 */
const pushEvent = (foreground: boolean, type: string) => ({
  [PUSH_MESSAGE_KEY]: { event: 'message', foreground, type },
});

describe('a push', () => {
  it('shows its notification with the Afrikaans title and text from the payload', async () => {
    const w = worker();
    await onPush(
      w.scope,
      data(JSON.stringify({ title: 'Nuwe noeming', body: '@jan: Hallo @demo', type: 'NewMention' })),
    );
    expect(w.shown).toEqual([
      {
        title: 'Nuwe noeming',
        options: expect.objectContaining({ body: '@jan: Hallo @demo', data: { type: 'NewMention' } }),
      },
    ]);
  });

  // Whatever arrives, readPayload must return a title and two strings without throwing; text that
  // is not JSON becomes the body.
  it.each([
    ['plain text', data('Hallo'), { title: 'Zarlop', body: 'Hallo', type: '' }],
    ['no data', null, { title: 'Zarlop', body: '', type: '' }],
    ['JSON of the wrong kinds', data('{"title":5,"body":null}'), { title: 'Zarlop', body: '', type: '' }],
    [
      'unreadable data',
      {
        text: () => {
          throw new Error('x');
        },
      },
      { title: 'Zarlop', body: '', type: '' },
    ],
  ])('still shows one with %s', (_name, d, expected) => {
    expect(readPayload(d)).toEqual(expected);
  });

  it('reaches a page the user is looking at as a foreground message, and no hidden page', async () => {
    const seen = page('visible');
    const hidden = page('hidden');
    // The hidden page comes first, so taking simply the first page found would fail here.
    const w = worker([hidden, seen]);
    await onPush(w.scope, data('{"title":"Nuwe volger","body":"@an volg jou nou.","type":"NewFollower"}'));
    expect(seen.messages).toEqual([pushEvent(true, 'NewFollower')]);
    expect(hidden.messages).toEqual([]);
    expect(w.shown).toHaveLength(1);
  });
});

describe('a tap on the notification', () => {
  const note = () => {
    const n = {
      closed: false,
      data: { type: 'NewMention' },
      close: () => {
        n.closed = true;
      },
    };
    return n;
  };

  // The focused page is second in the list and must still be the one chosen; no new window may
  // open beside it.
  it('brings an open page forward and tells it, as a background message, and closes the notification', async () => {
    const other = page('hidden');
    const focused = page('visible', true);
    const w = worker([other, focused]);
    const n = note();
    await onNotificationClick(w.scope, n);
    expect(n.closed).toBe(true);
    expect(focused.focusedNow).toBe(true);
    expect(focused.messages).toEqual([pushEvent(false, 'NewMention')]);
    expect(other.messages).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it('takes a hidden page when none shows', async () => {
    const only = page('hidden');
    const w = worker([only]);
    await onNotificationClick(w.scope, note());
    expect(only.focusedNow).toBe(true);
    expect(only.messages).toEqual([pushEvent(false, 'NewMention')]);
  });

  // With no page to bring forward, the worker's scope address is opened, and the message must
  // reach the page that openWindow() resolves to.
  it('opens the client when no page is open and tells the new page', async () => {
    const w = worker([]);
    await onNotificationClick(w.scope, note());
    expect(w.opened).toEqual([SCOPE]);
    expect(w.newPage.messages).toEqual([pushEvent(false, 'NewMention')]);
  });

  it('tells a page that refuses the focus all the same', async () => {
    // The spread copies the reference to the `messages` array, so what the original postMessage()
    // pushes also shows up on the copy.
    const stubborn = { ...page('hidden'), focus: () => Promise.reject(new Error('not allowed')) };
    const w = worker([stubborn]);
    await expect(onNotificationClick(w.scope, note())).resolves.toBeUndefined();
    expect(stubborn.messages).toEqual([pushEvent(false, 'NewMention')]);
  });
});
