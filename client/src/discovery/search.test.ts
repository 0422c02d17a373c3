/*
 * Checks how a search text is escaped, how the three result counts are asked and applied, and how
 * the search screen and its sub-screens share one text and one set of counts. Most tests use an
 * api whose requests stay open until the test answers them, which lets it fix the order of
 * arrival. A test therefore starts an action, looks at the requests made, answers some of them,
 * lets the promises run and then reads `Search.Count`. Requests are told apart by address, or by
 * their position in the list of open ones.
 */
import { describe, expect, it } from 'vitest';
import { createSearch } from './Search';
import {
  SearchCtrl,
  SearchImagesCtrl,
  SearchLandingCtrl,
  SearchPostsCtrl,
  SearchUsersCtrl,
  type SearchState,
} from './searchCtrls';
import { escapedText } from './searchText';
import { searchAddress } from '@/api/lists';
import { fakeApi, replyOf, type ApiCall, type FakeAnswer } from '@/testing/fakes';
import { deferred, type Deferred } from '@/testing/deferred';
import type { Reply } from '@/api/http';
/**
 * Lets the promise callbacks already queued run before the test looks again; needed where there is
 * no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const API = 'http://svc.test';
const app = { ApiUrl: API };
/**
 * Builds a count reply. `ok` sets the outer and the inner success flag together, and `n` is
 * `unknown` so that a test can also send a total as text.
 */
const total = (n: unknown, ok = true) => ({
  IsSuccess: ok,
  Representation: { WasSuccessful: ok, Message: '', Entity: { Total: n } },
});

describe('the escaped and address forms of a search text', () => {
  // Each row gives the text, its body form and its address form. In the body only the first "#"
  // changes, so "100%" stays as it is there but becomes "100%25" in an address.
  it.each([
    ['braai', 'braai', 'braai'],
    ['#braai', '%23braai', '%23braai'],
    ['lekker #braai', 'lekker %23braai', 'lekker%20%23braai'],
    // Only the first "#" is escaped in the body; in an address a later one would start a fragment.
    ['pap#en#vleis', 'pap%23en#vleis', 'pap%23en%23vleis'],
    ['##', '%23#', '%23%23'],
    ['vis & tjips', 'vis & tjips', 'vis%20%26%20tjips'],
    ['1+1=2?', '1+1=2?', '1%2B1%3D2%3F'],
    ['100%', '100%', '100%25'],
    ['Reën', 'Reën', 'Re%C3%ABn'],
    ['', '', ''],
  ])('%j: body %j, address %j', (text, body, address) => {
    expect(escapedText(text)).toBe(body);
    expect(searchAddress(API, '/StatusUpdate/SearchIndexed', text)).toBe(
      `${API}/StatusUpdate/SearchIndexed?Id=${address}`,
    );
  });
});

type CountName = 'users' | 'posts' | 'media' | 'hashtag';

/** Which count a request asks for, by its address. */
const countOf = (c: ApiCall): CountName =>
  c.address.includes('/HashTag/')
    ? 'hashtag'
    : c.address.includes('/Connect/')
      ? 'users'
      : c.address.endsWith('&Additional=hasmedia')
        ? 'media'
        : 'posts';

/** A fake api whose count requests wait for the test to answer them, in any order. */
function countingApi() {
  // Open requests in the order they were made. One search adds three: users, posts, media. The
  // tests rely on these positions when they slice the list.
  const pending: { call: ApiCall; answer: Deferred<FakeAnswer> }[] = [];
  const api = fakeApi({});
  const http = api.http;
  // Replaces the fake's own `http` but still calls it, so that `api.calls` keeps filling. That
  // call must come first, because the entry pushed below takes the newest recorded call.
  api.http = (method, address, parameters) => {
    void http(method, address, parameters); // records the call
    const answer = deferred<FakeAnswer>();
    pending.push({ call: api.calls[api.calls.length - 1], answer });
    // A rejected answer is turned into a `fail` answer and goes through `replyOf` too, so the code
    // under test gets a reply rather than a rejected promise.
    return answer.promise.then(replyOf, (reason: unknown) => replyOf({ fail: reason })) as Promise<Reply>;
  };
  // Finds the first open request of that kind, so with two searches running it gives the earlier
  // one unless `from` skips ahead.
  const byCount = (name: CountName, from = 0) => pending.slice(from).find((p) => countOf(p.call) === name)!;
  return { api, pending, byCount };
}

describe('Search.searchResultsCount', () => {
  it('sends the three count requests at once, with the body and address forms', () => {
    const { api } = countingApi();
    const Search = createSearch({ api, app });
    // Not awaited: nobody answers these requests, so the promise would never settle. The calls can
    // be checked at once because all three go out before any answer.
    void Search.searchResultsCount('pap#en & vleis');
    expect(api.calls.map((c) => [c.method, c.address, c.parameters])).toEqual([
      ['POST', `${API}/Connect/SearchIndexed`, { Id: 'pap%23en & vleis' }],
      ['POST', `${API}/StatusUpdate/SearchIndexed?Id=pap%23en%20%26%20vleis`, null],
      ['POST', `${API}/StatusUpdate/SearchIndexed?Id=pap%23en%20%26%20vleis&Additional=hasmedia`, null],
    ]);
  });

  it('sets nothing until all three have answered, then all three', async () => {
    const { api, byCount } = countingApi();
    const Search = createSearch({ api, app });
    const done = Search.searchResultsCount('braai');
    byCount('users').answer.resolve(total(4));
    byCount('posts').answer.resolve(total(12));
    // Gives the two answers time to take effect, so the zeros below show that they are being held
    // back and not merely late.
    await flush();
    expect(Search.Count).toEqual({ users: 0, posts: 0, media: 0 });
    // The total comes as the text '3' and must end up as the number 3.
    byCount('media').answer.resolve(total('3'));
    await done;
    expect(Search.Count).toEqual({ users: 4, posts: 12, media: 3 });
  });

  it('a refused count is no count: it and the ones after it keep their values', async () => {
    const { api, byCount } = countingApi();
    const Search = createSearch({ api, app });
    // Three different non-zero values, so a count left alone can be told from one reset to zero
    // and from its neighbours.
    Object.assign(Search.Count, { users: 1, posts: 2, media: 3 });
    const done = Search.searchResultsCount('braai');
    byCount('users').answer.resolve(total(4));
    byCount('posts').answer.resolve(total(12, false));
    byCount('media').answer.resolve(total(5));
    await done;
    // The counts are applied in the order users, posts, media, stopping at the refused one. Users
    // therefore becomes 4, posts keeps 2, and media keeps 3 although its own answer of 5 was good.
    expect(Search.Count).toEqual({ users: 4, posts: 2, media: 3 });
  });

  it('changes no count when one request fails in transport', async () => {
    const { api, byCount } = countingApi();
    const Search = createSearch({ api, app });
    Object.assign(Search.Count, { users: 1, posts: 2, media: 3 });
    const done = Search.searchResultsCount('braai');
    byCount('users').answer.resolve(total(40));
    byCount('posts').answer.resolve(total(50));
    byCount('media').answer.reject('');
    await done;
    // Unlike a refused count, a transport failure stops the whole set: users and posts had good
    // answers of 40 and 50, yet neither is applied.
    expect(Search.Count).toEqual({ users: 1, posts: 2, media: 3 });
  });

  // The number is the position of the bad answer among the requests, which is also the order of
  // applying. With 1, users takes 40 while posts and media stay at 2 and 3.
  it.each([
    ['the users count', 0, { users: 1, posts: 2, media: 3 }],
    ['the posts count', 1, { users: 40, posts: 2, media: 3 }],
    ['the pictures count', 2, { users: 40, posts: 50, media: 3 }],
  ])('an unreadable %s keeps it and the ones after it', async (_n, bad, want) => {
    const { api, pending } = countingApi();
    const Search = createSearch({ api, app });
    Object.assign(Search.Count, { users: 1, posts: 2, media: 3 });
    const done = Search.searchResultsCount('braai');
    pending.forEach((p, i) => p.answer.resolve(i === bad ? '<html>nee</html>' : total([40, 50, 60][i])));
    await done;
    expect(Search.Count).toEqual(want);
  });

  it('shows the set of three that completes last, not the search started last', async () => {
    const { api, pending } = countingApi();
    const Search = createSearch({ api, app });
    const first = Search.searchResultsCount('een');
    const second = Search.searchResultsCount('twee');
    // Positions 3 to 5 belong to the second search, which is answered first; positions 0 to 2
    // belong to the first.
    pending.slice(3).forEach((p) => p.answer.resolve(total(2)));
    await second;
    pending.slice(0, 3).forEach((p) => p.answer.resolve(total(1)));
    await first;
    // The older search finishes later, so its ones replace the twos. Nothing ties the counts to
    // the latest text.
    expect(Search.Count).toEqual({ users: 1, posts: 1, media: 1 });
  });
});

describe('SearchCtrl', () => {
  const setup = (entering = 'search.landing') => {
    const { api } = countingApi();
    const Search = createSearch({ api, app });
    // Set before the controller is created, so the zeros checked later prove that creating it
    // resets the counts.
    Object.assign(Search.Count, { users: 7, posts: 8, media: 9 });
    const log: [string, string][] = [];
    const ctrl = SearchCtrl({
      Search,
      actions: {
        gotoStateWithId: (n, id) => {
          log.push([n, id]);
        },
      },
      entering,
    });
    return { api, Search, ctrl, log };
  };

  it.each([
    ['search.landing', false],
    ['search.users', true],
    ['search.posts', true],
    ['search.images', true],
  ])('opening on %s resets the counts and shows the tabs: %s', (entering, searched) => {
    const { Search, ctrl } = setup(entering);
    expect(Search.Count).toEqual({ users: 0, posts: 0, media: 0 });
    expect(ctrl.search).toEqual({ Text: '', Searched: searched });
  });

  it('starting a search shows the tabs, resets and asks the counts, and opens the users found', () => {
    const { api, Search, ctrl, log } = setup();
    ctrl.search.Text = '#braai';
    // Creating the controller has already zeroed the counts, so they are filled again to show that
    // `startSearch` resets them itself.
    Object.assign(Search.Count, { users: 7, posts: 8, media: 9 });
    ctrl.startSearch();
    expect(ctrl.search.Searched).toBe(true);
    expect(Search.Count).toEqual({ users: 0, posts: 0, media: 0 });
    expect(api.calls.map(countOf)).toEqual(['users', 'posts', 'media']);
    expect(api.calls[0].parameters).toEqual({ Id: '%23braai' });
    // The state gets the plain text, while the request body above has "%23". Escaping belongs to
    // the requests; an escaped id would show up in the field.
    expect(log).toEqual([['search.users', '#braai']]);
  });

  it('an empty text is searched like any other', () => {
    const { api, ctrl, log } = setup();
    ctrl.startSearch();
    expect(api.calls).toHaveLength(3);
    expect(log).toEqual([['search.users', '']]);
  });

  it('a tab takes the text standing in the field now and asks no counts', () => {
    const { api, Search, ctrl, log } = setup('search.users');
    ctrl.search.Text = 'braai';
    ctrl.startSearch();
    Object.assign(Search.Count, { users: 3, posts: 4, media: 5 });
    // Changed after the search was started, so the tabs below carry a text that the counts do not
    // belong to.
    ctrl.search.Text = 'braaivleis';
    ctrl.openTab('posts');
    ctrl.openTab('images');
    ctrl.openTab('users');
    // The first entry is the move to the users list made by `startSearch`.
    expect(log.slice(1)).toEqual([
      ['search.posts', 'braaivleis'],
      ['search.images', 'braaivleis'],
      ['search.users', 'braaivleis'],
    ]);
    // The three calls are those of `startSearch`; opening three tabs added none.
    expect(api.calls).toHaveLength(3);
    expect(Search.Count).toEqual({ users: 3, posts: 4, media: 5 });
  });
});

describe('the sub-screens', () => {
  // Both values differ from what the landing writes, and the text differs from the ids used below,
  // so a missing write would show.
  const state = (): SearchState => ({ Text: 'ou teks', Searched: true });

  it('the landing empties the field and hides the tabs', () => {
    const search = state();
    SearchLandingCtrl({ search });
    expect(search).toEqual({ Text: '', Searched: false });
  });

  it('the users list posts the escaped text as its Id', () => {
    const search = state();
    expect(SearchUsersCtrl({ search, id: 'pap#en#vleis', app })).toEqual({
      profileSummaryFeedConfig: { endPoint: `${API}/Connect/SearchIndexed`, userID: 'pap%23en#vleis', numbered: true },
    });
    // The field gets the id as it came, with both "#" signs, not the escaped text sent to the
    // service.
    expect(search.Text).toBe('pap#en#vleis');
  });

  it('the picture grid keeps its "&Additional=hasmedia" and the second "#"', () => {
    const search = state();
    // Here the text stands in the address, so both "#" signs are encoded; in the users list's body
    // the second one stays.
    expect(SearchImagesCtrl({ search, id: 'pap#en#vleis', app }).galleryConfig).toEqual({
      endPoint: `${API}/StatusUpdate/SearchIndexed?Id=pap%23en%23vleis&Additional=hasmedia`,
      userID: null,
      numbered: true,
    });
    expect(search.Text).toBe('pap#en#vleis');
  });

  it('a plain text lists the text search and asks no count', () => {
    const { api } = countingApi();
    const Search = createSearch({ api, app });
    const search = state();
    const { postsConfig } = SearchPostsCtrl({ search, id: 'lekker kos', app, api, Search });
    expect(postsConfig).toEqual({
      endPoint: `${API}/StatusUpdate/SearchIndexed?Id=lekker%20kos`,
      userID: null,
      numbered: true,
    });
    expect(search.Text).toBe('lekker kos');
    // Only a text that starts with "#" makes this controller ask for counts.
    expect(api.calls).toEqual([]);
  });

  it('a hashtag lists the hashtag search, asks its count, then the three counts, which win', async () => {
    const { api, byCount, pending } = countingApi();
    const Search = createSearch({ api, app });
    const search = state();
    const { postsConfig } = SearchPostsCtrl({ search, id: '#braai', app, api, Search });
    const address = `${API}/HashTag/SearchStatusesIndexed?Id=%23braai`;
    expect(postsConfig).toEqual({ endPoint: address, userID: null, numbered: true });
    // One call so far: the three counts are not asked until the hashtag count has succeeded.
    expect(api.calls.map((c) => [c.method, c.address, c.parameters])).toEqual([['POST', address, null]]);

    byCount('hashtag').answer.resolve(total(21));
    await flush();
    // The hashtag count shows at once, while the three counts are still open.
    expect(Search.Count.posts).toBe(21);
    expect(api.calls.slice(1).map(countOf)).toEqual(['users', 'posts', 'media']);
    expect(api.calls[1].parameters).toEqual({ Id: '%23braai' });
    // Skips the hashtag request at position 0, so the rest get 2, 19 and 6 in turn. Posts thereby
    // goes from 21 to 19.
    pending.slice(1).forEach((p, i) => p.answer.resolve(total([2, 19, 6][i])));
    await flush();
    expect(Search.Count).toEqual({ users: 2, posts: 19, media: 6 });
  });

  it('a hashtag count that fails asks nothing more', async () => {
    const { api, byCount } = countingApi();
    const Search = createSearch({ api, app });
    SearchPostsCtrl({ search: state(), id: '#braai', app, api, Search });
    byCount('hashtag').answer.reject('');
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(Search.Count.posts).toBe(0);
  });

  it('three counts started from the bar meanwhile are overwritten by whichever completes last', async () => {
    const { api, pending, byCount } = countingApi();
    const Search = createSearch({ api, app });
    SearchPostsCtrl({ search: state(), id: '#braai', app, api, Search });
    // The hashtag request is already at position 0, so the bar's three take positions 1 to 3. The
    // posts screen's own three follow at 4 to 6, once the hashtag count is answered.
    const fromBar = Search.searchResultsCount('#braai');
    byCount('hashtag').answer.resolve(total(21));
    await flush();
    // The bar's three (calls 1-3) complete after the posts screen's three (calls 4-6).
    pending.slice(4).forEach((p) => p.answer.resolve(total(5)));
    await flush();
    pending.slice(1, 4).forEach((p) => p.answer.resolve(total(9)));
    await fromBar;
    // The nines came last and win over the fives, and over the 21 that the hashtag count had set.
    expect(Search.Count).toEqual({ users: 9, posts: 9, media: 9 });
  });
});
