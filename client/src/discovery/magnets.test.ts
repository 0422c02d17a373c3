/*
 * Runs the magnets and trends controllers as plain functions, with navigation replaced by
 * callbacks that write to a log. The magnet tests open each row of the real table and check where
 * it leads and how its description reads. The trends tests give the fake api one answer per case,
 * then look at the state before and after that answer has been handled.
 */
import { describe, expect, it } from 'vitest';
import { MagnetCtrl, TrendCtrl, CLOSING_TEXT } from './magnetCtrls';
import { linkAndHash } from '@/timelines/filters/linkAndHash';
import { fakeApi, wrappedAnswer } from '@/testing/fakes';
import type { Delivered } from '@/api/envelope';

const API = 'http://svc.test';
/**
 * A zero timer fires after the promise callbacks already queued, so the `then` inside TrendCtrl
 * has run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MagnetCtrl', () => {
  it('lists the five rows in table order; four open their magnet, the fifth the trends', () => {
    const log: unknown[][] = [];
    const ctrl = MagnetCtrl({
      actions: {
        gotoState: (n) => {
          log.push([n]);
        },
        gotoStateWithId: (n, id) => {
          log.push([n, id]);
        },
      },
    });
    expect(ctrl.magnets.map((m) => m.Name)).toEqual(['Vonkbeeld', 'Ruilkraal', 'Oogrek', 'zarlop', 'Gonswoorde']);
    // Rows are opened in table order, so the log also proves the order. The fifth entry has one
    // element because `gotoState` takes no id.
    ctrl.magnets.forEach((m) => ctrl.open(m));
    expect(log).toEqual([
      ['magnet', 'Vonkbeeld'],
      ['magnet', 'Ruilkraal'],
      ['magnet', 'Oogrek'],
      ['magnet', 'zarlop'],
      ['trends'],
    ]);
    expect(CLOSING_TEXT).toBe('Goeie nuus! Die magneetwinkel gooi binnekort sy deure oop!');
  });

  it("each description is two or three sentences, and Ruilkraal's asks for a kwip to its own account", () => {
    const { magnets } = MagnetCtrl({ actions: { gotoState: () => {}, gotoStateWithId: () => {} } });
    for (const m of magnets) {
      // Splits at white space that follows a closing mark; the lookbehind leaves the mark on its
      // sentence. The mark at the very end has no space after it and so makes no extra piece.
      const sentences = m.Description.split(/(?<=[.!?])\s+/).filter(Boolean);
      expect(sentences.length, m.Name).toBeGreaterThanOrEqual(2);
      expect(sentences.length, m.Name).toBeLessThanOrEqual(3);
      expect(m.ImageUrl, m.Name).toBeTruthy();
    }
    // Index 1 is the Ruilkraal row. Only runs with an `href` are links, so a second mention or a
    // hashtag in the text would fail this.
    const runs = linkAndHash(magnets[1].Description);
    expect(runs.filter((r) => 'href' in r).map((r) => r.text)).toEqual(['@Ruilkraal']);
  });
});

describe('TrendCtrl', () => {
  // Tags are numbered in order: `tags(3)` gives tag0, tag1 and tag2 with counts 100, 99 and 98.
  const tags = (n: number) => Array.from({ length: n }, (_, i) => ({ HashTag: `tag${i}`, Count: 100 - i }));
  const setup = (answer: Delivered | { fail: Delivered }) => {
    const api = fakeApi({ '/HashTag/GetTrending': answer });
    const log: [string, string][] = [];
    const ctrl = TrendCtrl({
      api,
      app: { ApiUrl: API },
      actions: {
        gotoStateWithId: (n, id) => {
          log.push([n, id]);
        },
      },
    });
    return { api, ctrl, log };
  };

  it.each([
    [45, 30],
    [30, 30],
    [3, 3],
    [0, 0],
  ])('an answer of %i tags shows the first %i, in order', async (given, shown) => {
    const { api, ctrl } = setup(wrappedAnswer(tags(given)));
    expect(api.calls.map((c) => [c.method, c.address, c.parameters])).toEqual([
      ['POST', `${API}/HashTag/GetTrending`, undefined],
    ]);
    // Has to be read before the flush, while the answer is still unhandled.
    expect(ctrl.waiting.value).toBe(true);
    await flush();
    expect(ctrl.tags.value.map((t) => t.HashTag)).toEqual(tags(shown).map((t) => t.HashTag));
    expect(ctrl.waiting.value).toBe(false);
  });

  it.each([
    ['not successful', wrappedAnswer(tags(5), '', false)],
    ['a transport failure', { fail: '' }],
    ['an entity that is no list', wrappedAnswer({ HashTag: 'x' })],
  ])('%s shows no tags', async (_n, answer) => {
    const { ctrl } = setup(answer);
    await flush();
    expect(ctrl.tags.value).toEqual([]);
    expect(ctrl.waiting.value).toBe(false);
  });

  it('a tap searches the posts of "#" and the tag', async () => {
    const { ctrl, log } = setup(wrappedAnswer([{ HashTag: 'Braai' }, { HashTag: 'Reën' }]));
    await flush();
    ctrl.open(ctrl.tags.value[1]);
    expect(log).toEqual([['search.posts', '#Reën']]);
  });
});
