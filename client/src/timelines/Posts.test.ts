/*
 * Runs the posts timeline against a scripted feed and checks which page requests it sends and what
 * it shows. A test takes a feed config from a screen's controller, hands it to mountFeed with
 * answers from pages, and then reads the recorded calls, the cards and the loading state. The
 * mounted wrappers, the scroll offset and the clock are shared between tests and put back after
 * each one. Most tests let real frames run, the card-by-card ones queue the frames and step them
 * by hand, and the pull-down ones fake only the timeouts. Mounting and loading must be done before
 * the timeouts are faked, because the waiting helpers need real time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, type VueWrapper } from '@vue/test-utils';
import { ref, type ComponentPublicInstance } from 'vue';
import { LoadingStripKey } from '@/shell/keys';
import Posts from './Posts.vue';
import {
  HomeCtrl,
  ProfilePostsCtrl,
  MagnetOverviewCtrl,
  NotificationsActivityCtrl,
  NotificationsMentionsCtrl,
} from './controllers';
import { createSearch } from '@/discovery/Search';
import { SearchPostsCtrl as searchPostsCtrl } from '@/discovery/searchCtrls';
import { fakeApi, wrappedAnswer, type ApiCall } from '@/testing/fakes';
import { API, makePost, mountIn, pageAnswer, settle, testApp, userAnswer } from '@/testing/posts';
import type { FeedConfig } from './types';
import { deferred } from '@/testing/deferred';

/**
 * Filled by mountFeed. A wrapper left mounted would go on reacting to the scroll events that later
 * tests send to the same window.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted again after the
  // next test.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
  // userScroll adds to the offset and the window outlives a test. An offset left above 0 would
  // stop a later pull-down, which works only from the top.
  window.scrollY = 0;
});

/** A feed endpoint that answers the scripted pages in order, then never answers again. */
function pages(...answers: unknown[]) {
  // Each call of pages has its own counter. Past the last answer it returns undefined, which
  // leaves the request pending, so a list that keeps asking gets no further cards: with two pages
  // scripted, the third request just stays open.
  let n = 0;
  return (_c: ApiCall) => (n < answers.length ? (answers[n++] as never) : undefined);
}

/**
 * Mounts the timeline over a fake service and returns once its first cards have had time to come
 * in. feedCalls filters the record anew at each call, so a test can call it before and after a
 * step and compare. With requestAnimationFrame stubbed the wait steps no frames, and only the card
 * that needs none is there on return.
 */
async function mountFeed(
  config: FeedConfig,
  feed: ReturnType<typeof pages>,
  opts: { at?: string; user?: string } = {},
) {
  // The fake service is keyed by path alone, so a query such as ?Id=braai is dropped here. Tests
  // that care about the query compare the full address instead.
  const path = new URL(config.endPoint).pathname;
  const api = fakeApi({ [path]: feed, '/Account/GetCurrentUser': userAnswer(opts.user ?? 'demo') });
  const t = await testApp({ api, at: opts.at });
  // The frame's loading strip.
  const strip = ref(false);
  const w = mountIn(t, Posts, { config }, { [LoadingStripKey as symbol]: strip });
  mounted.push(w);
  await cardsIn();
  // Page requests carry their paging record; the search counts at the same address carry none.
  return { t, w, api, strip, feedCalls: () => api.callsTo(path).filter((c) => c.parameters !== null) };
}

/** Long enough for a page's cards, which come in over frames, and the request after them. */
const cardsIn = () => settle(30);

const app = { ApiUrl: API };
/** The search screen's posts sub-screen; its counts go to a service of their own that never answers. */
function SearchPostsCtrl({ id }: { app: typeof app; id: string }) {
  // This service is separate from the one mountFeed makes, so whatever the controller itself asks
  // for never shows up in feedCalls.
  const api = fakeApi();
  return searchPostsCtrl({ search: { Text: '', Searched: true }, id, app, api, Search: createSearch({ api, app }) });
}
/** A scroll the user makes: the offset moves (a scroll event without a move is the layout's own). */
const userScroll = () => {
  window.scrollY += 10;
  window.dispatchEvent(new Event('scroll'));
};
/** The pull-down's code is asked for after the frame that draws the first page. */
const pullDownAsked = async () => {
  // The timeout set inside the frame runs after that frame's callbacks, so an import they start is
  // already under way when the next line waits for imports to settle. The other way round, that
  // wait could end before the import had begun.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
  await vi.dynamicImportSettled();
};
/**
 * Ids run downwards, newest first: five(50) gives 50, 49, 48, 47, 46. That is why the matching
 * answer is written with 50 and 46 as its boundary.
 */
const five = (from: number) => Array.from({ length: 5 }, (_, i) => makePost({ Id: from - i }));

describe('paging bodies of the timeline screens', () => {
  it.each([
    ['home', HomeCtrl({ app }).postsConfig, {}, {}],
    ['profile', ProfilePostsCtrl({ app, userId: 42 }).postsConfig, { Id: 42 }, { Id: 42 }],
    ['search', SearchPostsCtrl({ app, id: 'braai' }).postsConfig, { PageNumber: 0 }, { PageNumber: 1 }],
    ['hashtag search', SearchPostsCtrl({ app, id: '#braai' }).postsConfig, { PageNumber: 0 }, { PageNumber: 1 }],
    // A magnet is no search, whatever its name holds.
    ['magnet named "Searchlight"', MagnetOverviewCtrl({ app, id: 'Searchlight' }).postsConfig, {}, {}],
  ])(
    "%s: the first page asks from the top, the second from the first page's boundary",
    async (_n, config, first, second) => {
      // The first answer's boundary, 50 and 46, must come back unchanged in the second request,
      // with the direction turned from Previous to Next. The per-screen extras are merged in last:
      // the profile repeats its Id, and a search moves PageNumber from 0 to 1.
      const { feedCalls } = await mountFeed(config, pages(pageAnswer(five(50), 50, 46), pageAnswer(five(45), 45, 41)));
      const calls = feedCalls();
      // At least two, not exactly two: once the second page is in, the list may already have asked
      // for a third.
      expect(calls.length).toBeGreaterThanOrEqual(2);
      expect(calls[0].method).toBe('POST');
      expect(calls[0].address).toBe(config.endPoint);
      expect(calls[0].parameters).toEqual({ FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', ...first });
      expect(calls[1].parameters).toEqual({ FirstId: 50, LastId: 46, pageSize: 5, PageDirection: 'Next', ...second });
    },
  );

  it('a search timeline counts its pages: 0, 1, 2', async () => {
    const config = SearchPostsCtrl({ app, id: 'braai' }).postsConfig;
    const { feedCalls } = await mountFeed(
      config,
      pages(pageAnswer(five(50)), pageAnswer(five(45)), pageAnswer(five(40))),
    );
    // Each page's cards come in over frames before the list looks for the next.
    await settle(20);
    // Only the first three are compared, since a request for a fourth page may be pending by now.
    expect(
      feedCalls()
        .slice(0, 3)
        .map((c) => (c.parameters as { PageNumber: number }).PageNumber),
    ).toEqual([0, 1, 2]);
  });

  // Traced: the first request sends 0 and 0 and gets nothing, the second sends 0 and 0 again but
  // with Next and gets 30 to 26, and the third sends 30 and 26. Had the empty page counted as a
  // boundary, the third would still send FirstId 0.
  it("an empty first page leaves FirstId at 0, so the next answer's FirstId is taken", async () => {
    const { feedCalls, w } = await mountFeed(
      HomeCtrl({ app }).postsConfig,
      pages(pageAnswer([], 0, 0), pageAnswer(five(30), 30, 26)),
    );
    // The empty page added nothing, so only a scroll asks again.
    expect(feedCalls()).toHaveLength(1);
    userScroll();
    await cardsIn();
    // A function, because the third request does not exist yet; it is looked up after the second
    // scroll.
    const third = () => feedCalls()[2]?.parameters as { FirstId: number; LastId: number };
    userScroll();
    await cardsIn();
    expect(feedCalls()[1].parameters).toMatchObject({ FirstId: 0, LastId: 0, PageDirection: 'Next' });
    expect(third()).toMatchObject({ FirstId: 30, LastId: 26 });
    expect(w.findAll('article')).toHaveLength(5);
  });

  it.each([
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } }],
    ['Entity null', wrappedAnswer(null)],
  ])('%s ends paging on this screen: later scrolls send nothing', async (_n, end) => {
    // The third answer is there to be missed: if paging went on after the end marker, a scroll
    // would fetch it and the call count would rise to three.
    const { feedCalls, t } = await mountFeed(
      HomeCtrl({ app }).postsConfig,
      pages(pageAnswer(five(50)), end, pageAnswer(five(45))),
    );
    expect(feedCalls()).toHaveLength(2);
    userScroll();
    await cardsIn();
    expect(feedCalls()).toHaveLength(2);
    expect(t.ctx.app.loading).toBe(false);
  });

  // Unlike a refusal or a null Entity, a request that got no answer does not end paging. The
  // boundary stays where it was, so the retry repeats the same parameters, and the cards go from
  // five to ten.
  it('a later page without an answer lowers loading, says nothing, and the next scroll tries again', async () => {
    const { feedCalls, t, w } = await mountFeed(
      HomeCtrl({ app }).postsConfig,
      pages(pageAnswer(five(50)), { fail: '' }, pageAnswer(five(45))),
    );
    // The short first page filled nothing, so the trigger asked once more by itself.
    expect(feedCalls()).toHaveLength(2);
    expect(t.ctx.app.loading).toBe(false);
    expect(w.find('.paged-list__failed').text()).toBe('');
    userScroll();
    await cardsIn();
    expect(feedCalls()[2].parameters).toEqual(feedCalls()[1].parameters);
    expect(w.findAll('article')).toHaveLength(10);
  });

  it('raises the app-wide loading flag while a page is on its way', async () => {
    // With no answers scripted the first request stays open, which holds the flag up for as long
    // as the test looks.
    const { t } = await mountFeed(HomeCtrl({ app }).postsConfig, pages());
    expect(t.ctx.app.loading).toBe(true);
  });

  it('shows the posts in the order received, as a feed of articles', async () => {
    const { w } = await mountFeed(HomeCtrl({ app }).postsConfig, pages(pageAnswer(five(50))));
    expect(w.find('[role="feed"]').exists()).toBe(true);
    expect(w.findAll('article').map((a) => a.attributes('aria-posinset'))).toEqual(['1', '2', '3', '4', '5']);
    expect(w.findAll('article .card__text').map((a) => a.text())).toEqual([
      'Kwip 50',
      'Kwip 49',
      'Kwip 48',
      'Kwip 47',
      'Kwip 46',
    ]);
  });
});

describe('a page of cards over frames', () => {
  // The frames are stepped by hand: each runs the callbacks asked for before it.
  let frames: FrameRequestCallback[] = [];
  // Counts frames over the whole group and is not reset between tests, so only differences between
  // two readings mean anything.
  let drawn = 0;
  const frame = async () => {
    drawn++;
    // The queue is emptied before the callbacks run. A callback that asks for another frame
    // therefore lands in the next step, as in a browser, instead of running in this one.
    frames.splice(0).forEach((f) => f(performance.now()));
    await settle(1);
  };
  beforeEach(() => {
    frames = [];
    // Nothing queued here runs until frame is called, so waiting with settle alone brings in no
    // further cards. The new queue length that push returns stands in for the frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());

  const articles = (w: VueWrapper) => w.findAll('[role="feed"] > article');
  const texts = (w: VueWrapper) => articles(w).map((a) => a.find('.card__text').text());

  /** Steps frames until the feed holds `n` cards; the number of frames it took. */
  const framesUntil = async (w: VueWrapper, n: number) => {
    let k = 0;
    while (articles(w).length < n) {
      // A card that never comes would otherwise loop forever. Sixty frames are run before the
      // sixty-first pass throws, and the message says how many cards did arrive.
      if (++k > 60) throw new Error(`only ${articles(w).length} cards after 60 frames`);
      await frame();
    }
    return k;
  };
  /** Runs `test` with every component's updates counted by name (a mixin's hook runs for each component). */
  const countingUpdates = async (test: (updated: string[]) => Promise<void>) => {
    const updated: string[] = [];
    // Global mixins are taken up when a component is mounted, so the test must mount inside its
    // callback; a wrapper mounted earlier would not be counted.
    config.global.mixins = [
      {
        // A plain function, not an arrow, because Vue passes the component as this. A component
        // without a name is recorded as '?'.
        updated(this: ComponentPublicInstance) {
          updated.push(this.$options.name ?? '?');
        },
      },
    ];
    try {
      await test(updated);
    } finally {
      // Cleared even when the test throws, or components mounted by later tests would go on
      // carrying the hook.
      config.global.mixins = [];
    }
  };
  // Tests for the attribute's presence: an attribute without a value reads as an empty string,
  // which a plain truth check would take for absent.
  const arriving = (w: VueWrapper) => articles(w).map((a) => a.attributes('data-arriving') !== undefined);

  it('comes in a card at a time, each one built after a drawn frame, kept undrawn for a frame, then drawn', async () => {
    const { w, feedCalls } = await mountFeed(
      HomeCtrl({ app }).postsConfig,
      pages(pageAnswer(five(50), 50, 46), pageAnswer(five(45), 45, 41)),
    );
    // The first card comes with the answer and is drawn at once; the page is on its way until all are in.
    expect(texts(w)).toEqual(['Kwip 50']);
    expect(arriving(w)).toEqual([false]);
    expect(w.find('[role="feed"]').attributes('aria-busy')).toBe('true');
    // Trace for one card: if it is built at frame 10, it is still marked arriving after frame 11
    // and unmarked after frame 12, so the next card can come at frame 13 at the earliest. That is
    // the gap of three checked in the loop.
    let builtAt = drawn;
    for (let seen = 2; seen <= 5; seen++) {
      await framesUntil(w, seen);
      // A card's build, the frame that leaves it undrawn and the frame that draws it come before the next build.
      expect(drawn - builtAt).toBeGreaterThanOrEqual(3);
      builtAt = drawn;
      expect(articles(w)).toHaveLength(seen);
      expect(arriving(w)[seen - 1]).toBe(true);
      // No next page while this one is still coming in.
      expect(feedCalls()).toHaveLength(1);
      await frame();
      expect(arriving(w)[seen - 1]).toBe(true);
      await frame();
      expect(arriving(w).slice(0, seen)).toEqual(Array(seen).fill(false));
    }
    expect(texts(w).slice(0, 5)).toEqual(['Kwip 50', 'Kwip 49', 'Kwip 48', 'Kwip 47', 'Kwip 46']);
    expect(
      articles(w)
        .slice(0, 5)
        .map((a) => a.attributes('aria-posinset')),
    ).toEqual(['1', '2', '3', '4', '5']);
    for (const a of articles(w).slice(0, 5)) {
      const name = a.find<HTMLButtonElement>('.card__name').element;
      name.focus();
      expect(document.activeElement).toBe(name);
    }
    // Once the last card is drawn the list asks for the next page, which comes in the same way, its
    // first card too: reading the answer and building a card never share one task.
    await framesUntil(w, 6);
    // Still two requests with the sixth card in: the card belongs to the second page, and the
    // third page waits until that one is complete.
    expect(feedCalls()).toHaveLength(2);
    expect(arriving(w)[5]).toBe(true);
    await framesUntil(w, 10);
    // Two more frames take the tenth card through its undrawn frame and then unmark it.
    await frame();
    await frame();
    expect(texts(w).slice(5)).toEqual(['Kwip 45', 'Kwip 44', 'Kwip 43', 'Kwip 42', 'Kwip 41']);
    expect(arriving(w)).toEqual(Array(10).fill(false));
  });

  it("a favourite redraws that card's counts and actions alone", () =>
    countingUpdates(async (updated) => {
      const { w } = await mountFeed(HomeCtrl({ app }).postsConfig, pages(pageAnswer(five(50), 50, 46)));
      await framesUntil(w, 5);
      await settle();
      // The cast reaches the live list behind the component, so the writes below go through Vue's
      // reactivity just as a change made by the app would.
      const posts = (w.vm as unknown as { feed: { posts: { value: { Favorited: boolean; FavoriteCount: number }[] } } })
        .feed.posts.value;
      // Emptied in place, because the mixin's hook pushes to this very array; a new array would
      // stay empty.
      updated.length = 0;
      posts[2].Favorited = true;
      posts[2].FavoriteCount = 1;
      await settle(1);
      // The two writes fall in one tick and are batched, so the foot is recorded once. The exact
      // match also shows that neither the card around it nor the list was updated.
      expect(updated).toEqual(['PostCardFoot']);
      const pressed = (i: number) => articles(w)[i].find('button[aria-label="Gunsteling"]').attributes('aria-pressed');
      expect([0, 1, 2, 3, 4].map(pressed)).toEqual(['false', 'false', 'true', 'false', 'false']);
    }));

  it("a page that comes in without adding a window page leaves the list's own render alone", () =>
    countingUpdates(async (updated) => {
      // Four pages of five fill two window pages of ten; the fourth adds none.
      const { w } = await mountFeed(
        HomeCtrl({ app }).postsConfig,
        pages(
          pageAnswer(five(50), 50, 46),
          pageAnswer(five(45), 45, 41),
          pageAnswer(five(40), 40, 36),
          pageAnswer(five(35), 35, 31),
        ),
      );
      // At 15 cards the window pages hold ten and five, so the second already exists and the next
      // five cards only fill it up to 20.
      await framesUntil(w, 15);
      updated.length = 0;
      await framesUntil(w, 20);
      await settle();
      expect(texts(w).slice(15)).toEqual(['Kwip 35', 'Kwip 34', 'Kwip 33', 'Kwip 32', 'Kwip 31']);
      // Its request and its end (the busy mark on and off) and its cards: the list's render reads none.
      expect(updated).not.toContain('PagedList');
      expect(updated).not.toContain('PostCard');
    }));

  it('a card that comes in redraws the window page it lands in, not the pages before it', () =>
    countingUpdates(async (updated) => {
      // Three pages of five: the window pages of ten hold ten and five.
      const { w } = await mountFeed(
        HomeCtrl({ app }).postsConfig,
        pages(pageAnswer(five(50), 50, 46), pageAnswer(five(45), 45, 41), pageAnswer(five(40), 40, 36)),
      );
      await framesUntil(w, 15);
      await settle();
      expect(articles(w)).toHaveLength(15);
      const posts = (w.vm as unknown as { feed: { posts: { value: unknown[] } } }).feed.posts.value;
      updated.length = 0;
      // Pushed straight into the list, without a request or frames, so the one recorded update
      // comes from the card alone. As the sixteenth it lands in the second window page, and the
      // first page of ten must stay untouched.
      posts.push(makePost({ Id: 35 }));
      await settle(1);
      expect(articles(w)).toHaveLength(16);
      expect(updated.filter((n) => n === 'WindowPage')).toHaveLength(1);
      expect(updated).not.toContain('PostCard');
    }));
});

describe('a first page that did not come', () => {
  // The refusal carries a text of its own, 'Nee', but the screen shows the same fixed line as for
  // the other failures.
  const refused = { IsSuccess: false, Representation: { WasSuccessful: false, Message: 'Nee', Entity: null } };
  it.each<[string, unknown, FeedConfig]>([
    ['no answer', { fail: '' }, HomeCtrl({ app }).postsConfig],
    ['an error status', { fail: '', status: 500 }, ProfilePostsCtrl({ app, userId: 3 }).postsConfig],
    ['a refusal', refused, SearchPostsCtrl({ app, id: 'braai' }).postsConfig],
    [
      'a page that does not read',
      '<html><body>502</body></html>',
      MagnetOverviewCtrl({ app, id: 'Oogrek' }).postsConfig,
    ],
  ])('%s: one line says so with "Probeer weer", which asks again', async (_n, failure, config) => {
    const { w, t, feedCalls } = await mountFeed(config, pages(failure, pageAnswer(five(50))));
    const line = w.find('.paged-list__failed');
    expect(line.attributes('role')).toBe('status');
    expect(line.find('p').text()).toBe('Kon nie die kwipe laai nie.');
    // Not an empty result: the search did not find nothing, it did not come.
    expect(w.text()).not.toContain('Niks gevind nie');
    expect(t.ctx.app.loading).toBe(false);
    // A failed first page is not retried by scrolling, unlike a later page that got no answer.
    // Only the button asks again, so the count stays at one.
    userScroll();
    await cardsIn();
    expect(feedCalls()).toHaveLength(1);

    const again = line.find('button');
    expect(again.text()).toBe('Probeer weer');
    // A click sent by the test does not move the focus as a real one does, so the button is
    // focused first. Otherwise there would be no focus to hand over to the list when the button
    // goes.
    (again.element as HTMLElement).focus();
    await again.trigger('click');
    // The control goes while the page is asked for; the focus waits on the list, not the page's start.
    expect(document.activeElement).toBe(w.find('[role="feed"]').element);
    expect(w.find('.paged-list__failed').text()).toBe('');
    await cardsIn();
    // The repeat is again a first-page request, with the same parameters, since the failure set no
    // boundary.
    expect(feedCalls()[1].parameters).toEqual(feedCalls()[0].parameters);
    expect(w.findAll('article')).toHaveLength(5);
    expect(w.find('.paged-list__failed').text()).toBe('');
  });

  it('a second failure says so again, with its control', async () => {
    const { w, feedCalls } = await mountFeed(HomeCtrl({ app }).postsConfig, pages({ fail: '' }, { fail: '' }));
    await w.find('.paged-list__failed button').trigger('click');
    await cardsIn();
    expect(feedCalls()).toHaveLength(2);
    expect(w.find('.paged-list__failed p').text()).toBe('Kon nie die kwipe laai nie.');
    expect(w.find('.paged-list__failed button').text()).toBe('Probeer weer');
  });
});

describe("the screens' feed configs", () => {
  it.each([
    ['home', HomeCtrl({ app }), `${API}/Timelines/Home`, null],
    ['magnet', MagnetOverviewCtrl({ app, id: 'Vonkbeeld' }), `${API}/Magnets/ListStatuses?Id=Vonkbeeld`, null],
    ['mentions', NotificationsMentionsCtrl({ app, id: '0' }), `${API}/Timelines/Mentions`, null],
    ['activity', NotificationsActivityCtrl({ app, id: '0' }), `${API}/TimeLines/ForUser`, null],
    ['profile', ProfilePostsCtrl({ app, id: 'jan', userId: 7 }), `${API}/Timelines/ForUserOnly`, 7],
    ['hashtag', SearchPostsCtrl({ app, id: '#braai' }), `${API}/HashTag/SearchStatusesIndexed?Id=%23braai`, null],
    [
      'text search',
      SearchPostsCtrl({ app, id: 'lekker kos' }),
      `${API}/StatusUpdate/SearchIndexed?Id=lekker%20kos`,
      null,
    ],
    // Characters that would change the query are encoded, so the service sees the whole text.
    [
      'text with & and #',
      SearchPostsCtrl({ app, id: 'vis & tjips #1' }),
      `${API}/StatusUpdate/SearchIndexed?Id=vis%20%26%20tjips%20%231`,
      null,
    ],
  ])('%s', (_n, ctrl, endPoint, userID) => {
    // Deriving numbered from the address works only for these rows: the hashtag and text searches
    // have 'Search' in their paths and the others do not. A magnet named "Searchlight" would match
    // here as well, yet it sends no page number, as the paging test above shows.
    expect(ctrl.postsConfig).toEqual({ endPoint, userID, numbered: endPoint.includes('Search') });
  });
});

describe('empty search', () => {
  it('says "Niks gevind nie" on a search timeline without matches, after the first answer', async () => {
    // No answer is scripted, so this first mount stays waiting. It shows that the message is held
    // back until the service has replied, not merely while the list is empty.
    const feed = pages();
    const config = SearchPostsCtrl({ app, id: 'niks' }).postsConfig;
    const pending = await mountFeed(config, feed);
    expect(pending.w.text()).not.toContain('Niks gevind nie');
    const { w } = await mountFeed(config, pages(pageAnswer([], 0, 0, 0)));
    expect(w.text()).toContain('Niks gevind nie');
  });

  // A null Entity counts as an answer with nothing in it, not as a failure, so the empty message
  // appears here and not the line with the retry button.
  it('says it too when the first answer has no Entity', async () => {
    const { w } = await mountFeed(SearchPostsCtrl({ app, id: 'niks' }).postsConfig, pages(wrappedAnswer(null)));
    expect(w.text()).toContain('Niks gevind nie');
  });

  it('shows nothing for an empty home timeline', async () => {
    const { w } = await mountFeed(HomeCtrl({ app }).postsConfig, pages(pageAnswer([], 0, 0)));
    expect(w.text()).not.toContain('Niks gevind nie');
  });
});

describe('pull-down refresh on home', () => {
  // One whole drag with the mouse, sent to the timeline's root element: down at y 100, one move by
  // dy, then up. A positive dy pulls down; a negative one drags up.
  const pull = (w: VueWrapper, dy = 60) => {
    const el = w.element as HTMLElement;
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerType: 'mouse', clientX: 100, clientY: 100 + dy, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerType: 'mouse', clientX: 100, clientY: 100 + dy, bubbles: true }),
    );
  };

  // Serves both kinds of request on the one home address. newer may be a ready answer, a promise,
  // or a function called for each request.
  async function homeWithOnePage(newer: unknown) {
    let n = 0;
    const feed = (c: ApiCall) => {
      // The spelling tells the two apart: the request for newer posts sends PageSize with a
      // capital, while ordinary paging sends pageSize.
      if ((c.parameters as { PageSize?: number }).PageSize === 5)
        return (typeof newer === 'function' ? newer(c) : newer) as never;
      return n++ === 0 ? (pageAnswer(five(50), 50, 46) as never) : undefined;
    };
    const mounted = await mountFeed(HomeCtrl({ app }).postsConfig, feed);
    await pullDownAsked();
    return mounted;
  }

  it('two pulls a second apart load newer posts once, two seconds after the second, on top', async () => {
    const { w, feedCalls, strip } = await homeWithOnePage(
      pageAnswer([makePost({ Id: 52 }), makePost({ Id: 51 })], 52, 51),
    );
    // Faked only now, because pullDownAsked waits on a real timeout and would hang. Frames and
    // promises stay real, so Vue still updates while the clock is held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pull(w);
    await w.vm.$nextTick();
    expect(strip.value).toBe(true);
    expect((w.element as HTMLElement).style.transform).toBe('translateY(40px)');
    vi.advanceTimersByTime(1000);
    pull(w);
    // The second pull came at 1000 ms, so this brings the clock to 2999 ms, one millisecond short
    // of two seconds after it. The requests sent up to here form the baseline for the single one
    // that must follow.
    vi.advanceTimersByTime(1999);
    const before = feedCalls().length;
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await cardsIn();
    const newer = feedCalls().slice(before);
    expect(newer).toHaveLength(1);
    // The newest id on the screen, 50, travels as LastId here, although it came in as the first
    // page's FirstId.
    expect(newer[0].parameters).toEqual({ LastId: 50, PageDirection: 'Previous', PageSize: 5 });
    expect(
      w
        .findAll('article .card__text')
        .slice(0, 3)
        .map((a) => a.text()),
    ).toEqual(['Kwip 52', 'Kwip 51', 'Kwip 50']);
    expect(strip.value).toBe(false);
    expect((w.element as HTMLElement).style.transform).toBe('');
  });

  it('leaving the screen mid-pull hides the strip and loads nothing', async () => {
    const { w, feedCalls, strip } = await homeWithOnePage(pageAnswer([makePost()]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pull(w);
    await w.vm.$nextTick();
    expect(strip.value).toBe(true);
    const before = feedCalls().length;
    // Unmounted while the two-second wait is still running. The clock then goes on to 3000 ms,
    // well past the moment when the request would have gone out.
    w.unmount();
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await cardsIn();
    expect(strip.value).toBe(false);
    expect(feedCalls()).toHaveLength(before);
  });

  it('a pull while newer posts are on their way asks nothing more, and no post shows twice', async () => {
    // Holds the answer back, so the second pull can run its full two seconds while the first
    // request is still open.
    const newer = deferred<unknown>();
    const { w, feedCalls } = await homeWithOnePage(newer.promise);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pull(w);
    vi.advanceTimersByTime(2000);
    const asked = feedCalls().filter((c) => (c.parameters as { PageSize?: number }).PageSize === 5);
    expect(asked).toHaveLength(1);
    pull(w);
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await cardsIn();
    expect(feedCalls().filter((c) => (c.parameters as { PageSize?: number }).PageSize === 5)).toHaveLength(1);
    // The answer overlaps what is shown (50) and repeats itself (51): each post once.
    newer.resolve(
      pageAnswer([makePost({ Id: 52 }), makePost({ Id: 51 }), makePost({ Id: 51 }), makePost({ Id: 50 })], 52, 50),
    );
    await cardsIn();
    const ids = w.findAll('article .card__text').map((a) => a.text());
    // Four posts arrive and two are added: the second 51 and the already shown 50 are dropped, so
    // 52 and 51 sit above the original five.
    expect(ids).toEqual(['Kwip 52', 'Kwip 51', 'Kwip 50', 'Kwip 49', 'Kwip 48', 'Kwip 47', 'Kwip 46']);
  });

  it('newer posts that are all shown already add nothing, and the next pull asks from the new boundary', async () => {
    // The first pull gets post 50, which is already shown, with boundary 50 and 50; the second
    // gets an empty page. Both requests must therefore ask from 50, and the list must stay at five
    // cards.
    let n = 0;
    const { w, feedCalls } = await homeWithOnePage(
      () => (n++ === 0 ? pageAnswer([makePost({ Id: 50 })], 50, 50) : pageAnswer([], 50, 50)) as never,
    );
    for (let i = 0; i < 2; i++) {
      // Faked anew on each round, because cardsIn at the end of the round needs the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      pull(w);
      vi.advanceTimersByTime(2000);
      vi.useRealTimers();
      await cardsIn();
    }
    expect(w.findAll('article')).toHaveLength(5);
    const asked = feedCalls().filter((c) => (c.parameters as { PageSize?: number }).PageSize === 5);
    expect(asked.map((c) => (c.parameters as { LastId: number }).LastId)).toEqual([50, 50]);
  });

  it('newer posts with none to give add nothing', async () => {
    const { w } = await homeWithOnePage(pageAnswer([], 0, 0));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pull(w);
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await cardsIn();
    expect(w.findAll('article')).toHaveLength(5);
  });

  it.each([
    ['an upward drag', -60, 0],
    ['a downward drag while scrolled down', 60, 300],
  ])('%s does not refresh', async (_n, dy, scrollY) => {
    const { w, feedCalls } = await homeWithOnePage(pageAnswer([makePost()]));
    // Set before the pull, since the offset decides whether a drag counts as a refresh. With 300
    // the page is not at its top, so the same 60 pixel drag does nothing.
    window.scrollY = scrollY;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = feedCalls().length;
    pull(w, dy);
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    window.scrollY = 0;
    await cardsIn();
    expect(feedCalls()).toHaveLength(before);
  });

  it('waits for the first page: a pull before it moves nothing and loads nothing', async () => {
    const { w, feedCalls, strip } = await mountFeed(HomeCtrl({ app }).postsConfig, pages());
    await pullDownAsked();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pull(w);
    await w.vm.$nextTick();
    expect(strip.value).toBe(false);
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await cardsIn();
    // The one call is the first page's own request, still open; the pull added none.
    expect(feedCalls()).toHaveLength(1);
  });

  it('is not offered off the home screen', async () => {
    const config = ProfilePostsCtrl({ app, userId: 1 }).postsConfig;
    const { w, feedCalls, strip } = await mountFeed(config, pages(pageAnswer(five(50))), { at: '/profile/jan/posts' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Taken after the first page is in, because ordinary paging may have sent a second request by
    // then. Only what the pull adds is of interest.
    const before = feedCalls().length;
    pull(w);
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await cardsIn();
    expect(feedCalls()).toHaveLength(before);
    expect(strip.value).toBe(false);
  });
});
