/*
 * Runs the two picture grids, a user's gallery and the picture search, first as bare paged lists
 * and then as mounted components. The list tests script a series of answers and read the request
 * bodies, since page marks, page numbers and the loading mark are where the two sets of rules
 * differ. Between them the controller's config and its menu bar flag are checked. The mounted
 * tests follow a post from the answer to its cell and on to the viewer action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { createGallery, galleryRules, pictureSearchRules } from './gallery';
import ProfileGallery from './ProfileGallery.vue';
import MediaGrid from './MediaGrid.vue';
import { ProfileGalleryCtrl } from './controllers';
import { fakeApi, wrappedAnswer, type ApiCall, type FakeAnswer } from '@/testing/fakes';
import { API, makePost, mountIn, pageAnswer, settle, testApp } from '@/testing/posts';
import type { AppValues } from '@/shell/context';
import { chromeFor } from '@/shell/states';

const app = () => reactive({ ApiUrl: API, loading: false } as AppValues);
/**
 * Gives the scripted answers in order, one per request, and undefined once they are used up. Each
 * call to `pages` has its own counter, so a script serves one test.
 */
function pages(...answers: FakeAnswer[]) {
  let n = 0;
  return (_c: ApiCall) => (n < answers.length ? answers[n++] : undefined);
}
/**
 * Ids fall from `from`, newest first: pics(50) holds 50 to 46, which are the marks its page answer
 * is given.
 */
const pics = (from: number, n = 5) =>
  Array.from({ length: n }, (_, i) => makePost({ Id: from - i, ImageUrl: `/media/p${from - i}.jpg` }));
/**
 * With `global` null the controller skips the menu bar flag, although 'jan' and 'demo' differ, and
 * only the config remains.
 */
const galleryConfig = ProfileGalleryCtrl({
  app: { ApiUrl: API, global: null },
  id: 'jan',
  userId: 42,
  userName: 'demo',
}).galleryConfig;
const searchConfig = {
  endPoint: `${API}/StatusUpdate/SearchIndexed?Id=braai&Additional=hasmedia`,
  userID: null,
  numbered: true,
};
const PROFILE_GALLERY = galleryRules(false);
const SEARCH_IMAGES = pictureSearchRules(true);

describe('gallery page requests', () => {
  it("a user's gallery: pages of 5 with the user's Id, no page number, marks from the last answer", async () => {
    const api = fakeApi({ '/Timelines/Images': pages(pageAnswer(pics(50), 50, 46), pageAnswer([], 46, 46)) });
    const a = app();
    const g = createGallery({ api, app: a, config: galleryConfig, rules: PROFILE_GALLERY });
    const first = g.LoadMore();
    // Checked before the await, as the mark is up only while the request is on its way.
    expect(a.loading).toBe(true);
    await first;
    await g.LoadMore();
    expect(api.calls[0]).toMatchObject({
      method: 'POST',
      address: `${API}/Timelines/Images`,
    });
    // The first request has no marks yet and sends 0 and 0 with 'Previous'; the next one takes 50
    // and 46 from the first answer and turns to 'Next'.
    expect(api.calls.map((c) => c.parameters)).toEqual([
      { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', Id: 42 },
      { FirstId: 50, LastId: 46, pageSize: 5, PageDirection: 'Next', Id: 42 },
    ]);
    expect(a.loading).toBe(false);
    // The second page was empty, so the five pictures of the first are all there is.
    expect(g.entries.value).toHaveLength(5);
  });

  it('the picture search: pages of 10 with a page number that counts only pages that came, no Id, no loading mark', async () => {
    const api = fakeApi({
      '/StatusUpdate/SearchIndexed': pages(
        pageAnswer(pics(90, 10), 90, 81),
        wrappedAnswer(null),
        pageAnswer([], 81, 81),
      ),
    });
    const a = app();
    const g = createGallery({ api, app: a, config: searchConfig, rules: SEARCH_IMAGES });
    const first = g.LoadMore();
    expect(a.loading).toBe(false);
    await first;
    await g.LoadMore();
    await g.LoadMore();
    // The second answer has no page, so the third request repeats marks 90 and 81 and page number
    // 1. Counting requests instead would have sent 2 and skipped a page.
    expect(api.calls.map((c) => c.parameters)).toEqual([
      { FirstId: 0, LastId: 0, pageSize: 10, PageDirection: 'Previous', PageNumber: 0 },
      { FirstId: 90, LastId: 81, pageSize: 10, PageDirection: 'Next', PageNumber: 1 },
      { FirstId: 90, LastId: 81, pageSize: 10, PageDirection: 'Next', PageNumber: 1 },
    ]);
  });

  it('IsSuccess true without a page adds nothing and lets the next scroll ask again with the same marks', async () => {
    const api = fakeApi({ '/Timelines/Images': pages(wrappedAnswer(null), pageAnswer(pics(10, 2))) });
    const g = createGallery({ api, app: app(), config: galleryConfig, rules: PROFILE_GALLERY });
    // LoadMore resolves to the number of entries added, so 0 here and 2 for the page that follows.
    expect(await g.LoadMore()).toBe(0);
    expect(g.state.value).toBe('idle');
    expect(await g.LoadMore()).toBe(2);
    expect(api.calls[1].parameters).toEqual(api.calls[0].parameters);
  });

  it('IsSuccess false stops the grid and lowers the loading mark', async () => {
    const api = fakeApi({
      '/Timelines/Images': pages(
        { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } },
        pageAnswer(pics(9)),
      ),
    });
    const a = app();
    const g = createGallery({ api, app: a, config: galleryConfig, rules: PROFILE_GALLERY });
    await g.LoadMore();
    await g.LoadMore();
    // A good page is waiting in the script, yet the second LoadMore sends nothing: a refusal ends
    // the list, unlike a successful answer without a page.
    expect(api.calls).toHaveLength(1);
    expect(a.loading).toBe(false);
  });
});

describe('ProfileGalleryCtrl', () => {
  // Names are compared exactly, so 'Demo' counts as another user beside 'demo'.
  it.each([
    ['another user', 'jan', true],
    ['the own gallery', 'demo', false],
    ['a name that differs in case only', 'Demo', true],
  ])('%s: showProfile %s', (_n, id, shown) => {
    const a = { ApiUrl: API, global: chromeFor('gallery', id) };
    const { galleryConfig: c } = ProfileGalleryCtrl({ app: a, id, userId: 7, userName: 'demo' });
    // The controller only ever raises the flag, so false on the own gallery is the value
    // `chromeFor` gave it.
    expect(a.global.showProfile).toBe(shown);
    expect(c).toEqual({ endPoint: `${API}/Timelines/Images`, userID: 7, numbered: false });
  });
});

describe('the grid', () => {
  const mounted: VueWrapper[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its wrappers, so no later test unmounts them a
    // second time.
    mounted.splice(0).forEach((w) => w.unmount());
  });

  async function mountGrid(route: ReturnType<typeof pages>) {
    const t = await testApp({ api: fakeApi({ '/Timelines/Images': route }) });
    const w = mountIn(t, ProfileGallery, { config: galleryConfig });
    mounted.push(w);
    await settle();
    return { t, w };
  }

  it("cells are controls named by their post's text; a tap opens the viewer on the grid's own list", async () => {
    const video = makePost({
      Id: 3,
      Text: 'Kyk hierdie video',
      ImageUrl: '',
      VideoUrl: 'https://youtu.be/x',
      VideoThumbnailUrl: '/vi/x.jpg',
    });
    // Neither picture nor thumbnail: the post must still get a cell that can be tapped, with the
    // play mark and no image.
    const bare = makePost({ Id: 2, Text: 'Niks om te wys', ImageUrl: '', VideoThumbnailUrl: '' });
    const { t, w } = await mountGrid(
      pages(pageAnswer([makePost({ Id: 4, Text: 'Sonsak by Hermanus', ImageUrl: '/media/a.jpg' }), video, bare])),
    );
    const cells = w.findAll('button.cell');
    expect(cells.map((c) => c.attributes('aria-label'))).toEqual([
      'Sonsak by Hermanus',
      'Kyk hierdie video',
      'Niks om te wys',
    ]);
    expect(cells[0].get('img').attributes('src')).toBe('/media/a.jpg');
    expect(cells[1].get('img').attributes('src')).toBe('/vi/x.jpg');
    expect(cells[1].find('.cell__play').exists()).toBe(true);
    expect(cells[2].find('img').exists()).toBe(false);
    expect(cells[2].find('.cell__play').exists()).toBe(true);
    await cells[1].trigger('click');
    // The cast reaches the list held by the grid component, which the wrapper's type does not
    // show.
    const grid = w.findComponent(MediaGrid).vm as unknown as { grid: { entries: { value: unknown[] } } };
    const call = t.ctx.actions.log.find((l) => l[0] === 'showImagePopUp')!;
    expect(call[1]).toStrictEqual(grid.grid.entries.value[1]);
    // Identity, not equal content: the viewer's request keeps this list so that a delete can take
    // the post out of the grid below, and a copy would leave it there.
    expect(call[2]).toBe(grid.grid.entries.value);
  });

  it('a user without pictures: the heading "Kiekies" and no cells, no text', async () => {
    const { w } = await mountGrid(pages(pageAnswer([], 0, 0)));
    expect(w.get('h1').text()).toBe('Kiekies');
    expect(w.findAll('button.cell')).toHaveLength(0);
    // The whole text is the heading, so an empty gallery shows no message, unlike the empty
    // picture search below.
    expect(w.text()).toBe('Kiekies');
  });

  it('the picture search grid says "Niks gevind nie" once an empty answer came', async () => {
    const t = await testApp({ api: fakeApi({ '/StatusUpdate/SearchIndexed': pages(pageAnswer([], 0, 0)) }) });
    // Mounted directly with the search rules, since ProfileGallery is the gallery's own screen.
    const w = mountIn(t, MediaGrid, { config: searchConfig, rules: SEARCH_IMAGES, columns: 3, minCell: 83 });
    mounted.push(w);
    await settle();
    expect(w.get('.paged-list__empty').text()).toBe('Niks gevind nie');
  });
});
