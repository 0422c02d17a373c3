/*
 * Checks the category controllers as plain functions, without mounting a component. Each test
 * makes its own `createCategoriesData`, the state that the grid, the user list and the arrows
 * share, and passes it to a controller along with a fake api. Because the controllers act as soon
 * as they are called, assertions before `flush` see the synchronous part and those after it see
 * what the answer changed. Navigation is only recorded in a log, so `CurrentCategory` does not
 * follow an arrow by itself.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createCategoriesData } from './CategoriesData';
import {
  CategoriesCtrl,
  CategoriesNavigationCtrl,
  CategoryUsersCtrl,
  categoryPicture,
  nextName,
  prevName,
} from './categoriesCtrls';
import { fakeApi, wrappedAnswer } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import type { Delivered } from '@/api/envelope';

const API = 'http://svc.test';
/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that is ready has
 * passed through the controller's `then` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Wraps names as service records with Ids counted from 1; `ok` as false gives an answer that
 * carries the list but reports no success.
 */
const listAnswer = (names: string[], ok = true) =>
  wrappedAnswer({ Documents: names.map((Name, i) => ({ Id: i + 1, Name })) }, '', ok);

describe('the arrows', () => {
  const many = ['Geloof', 'Grapkas', 'Musiek', 'Vermaak'];
  it.each([
    // names, current, next, previous
    [many, 'Grapkas', 'Musiek', 'Geloof'],
    [many, 'Vermaak', 'Geloof', 'Musiek'],
    [many, 'Geloof', 'Grapkas', 'Vermaak'],
    [many, 'Onbekend', 'Geloof', 'Vermaak'],
    // The comparison is exact: another spelling is not in the list.
    [many, 'musiek', 'Geloof', 'Vermaak'],
    [['Musiek', 'Vermaak'], 'Musiek', 'Vermaak', 'Vermaak'],
    [['Musiek', 'Vermaak'], 'Vermaak', 'Musiek', 'Musiek'],
    [['Musiek'], 'Musiek', 'Musiek', 'Musiek'],
    [['Musiek'], 'Onbekend', 'Musiek', 'Musiek'],
  ])('%j from %j: next %j, previous %j', (names, current, next, prev) => {
    // An unlisted name has index -1, so next takes position 0 and previous falls back to the last.
    // For `Vermaak` at index 3 of 4, next computes 4, which is past the end, and wraps to
    // `Geloof`.
    expect(nextName(names, current)).toBe(next);
    expect(prevName(names, current)).toBe(prev);
  });

  it('with no names, neither arrow goes anywhere', () => {
    const data = createCategoriesData();
    const log: string[] = [];
    const nav = CategoriesNavigationCtrl({
      CategoriesData: data,
      actions: {
        gotoStateWithId: (_n, id) => {
          log.push(id);
        },
      },
    });
    // Both helpers return null for an empty list, and the controller skips the navigation on null.
    nav.next();
    nav.prev();
    expect(log).toEqual([]);
  });

  it('open the neighbouring category by name, going round at both ends', () => {
    const data = createCategoriesData();
    data.Categories = ['Geloof', 'Grapkas', 'Musiek'];
    data.CurrentCategory = 'Musiek';
    const log: [string, string][] = [];
    const nav = CategoriesNavigationCtrl({
      CategoriesData: data,
      actions: {
        gotoStateWithId: (n, id) => {
          log.push([n, id]);
        },
      },
    });
    nav.next();
    // Set by hand because the logged navigation opens no category. Next from `Musiek`, the last,
    // gave `Geloof`; previous from `Geloof`, the first, must give `Musiek`.
    data.CurrentCategory = 'Geloof';
    nav.prev();
    expect(log).toEqual([
      ['categories.results', 'Geloof'],
      ['categories.results', 'Musiek'],
    ]);
  });
});

describe('CategoriesCtrl: the grid', () => {
  const setup = (answer: Delivered | { fail: Delivered }) => {
    const api = fakeApi({ '/Category/Listpaged': answer });
    const app = reactive({ ApiUrl: API, loading: false });
    const data = createCategoriesData();
    // The arrows start out shown, as after a visit to a category, so that hiding them is a visible
    // change.
    data.nextCategory.show = true;
    data.prevCategory.show = true;
    const log: [string, string][] = [];
    const ctrl = CategoriesCtrl({
      CategoriesData: data,
      api,
      app,
      actions: {
        gotoStateWithId: (n, id) => {
          log.push([n, id]);
        },
      },
    });
    return { api, app, data, ctrl, log };
  };

  it('hides the arrows, marks loading, lists the records in order and clears the mark', async () => {
    // Nothing is awaited before these checks: hiding, marking and sending all happen inside the
    // constructor call.
    const { api, app, data, ctrl, log } = setup(listAnswer(['Musiek', 'Geloof']));
    expect(data.nextCategory.show || data.prevCategory.show).toBe(false);
    expect(app.loading).toBe(true);
    expect(api.calls.map((c) => [c.method, c.address, c.parameters])).toEqual([
      ['POST', `${API}/Category/Listpaged`, undefined],
    ]);
    await flush();
    expect(ctrl.records.value.map((r) => r.Name)).toEqual(['Musiek', 'Geloof']);
    expect(app.loading).toBe(false);
    // The grid does not fill the arrows' names.
    expect(data.Categories).toEqual([]);
    // Index 1 is `Geloof` because the grid keeps the service's order, and the category opens by
    // name, not by Id.
    ctrl.open(ctrl.records.value[1]);
    expect(log).toEqual([['categories.results', 'Geloof']]);
  });

  it.each([
    ['an answer that was not successful', listAnswer(['Musiek'], false)],
    ['a transport failure', { fail: '' }],
  ])('%s leaves the grid empty and the loading mark set', async (_n, answer) => {
    const { app, ctrl } = setup(answer);
    await flush();
    expect(ctrl.records.value).toEqual([]);
    // The mark is cleared only together with a filled grid, so neither kind of failure may clear
    // it.
    expect(app.loading).toBe(true);
  });
});

describe("CategoryUsersCtrl: one category's users", () => {
  it('starts the list at once and shows the arrows when the names arrive', async () => {
    // Holding the names back shows that the list's config and `CurrentCategory` don't wait for
    // them.
    const names = deferred<Delivered>();
    const api = fakeApi({ '/Category/Listpaged': names.promise });
    const data = createCategoriesData();
    const ctrl = CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Musiek' });
    expect(ctrl.profileSummaryFeedConfig).toEqual({
      endPoint: `${API}/Category/Users?Id=Musiek`,
      userID: null,
      numbered: true,
    });
    expect(data.CurrentCategory).toBe('Musiek');
    expect(data.nextCategory.show).toBe(false);
    names.resolve(listAnswer(['Geloof', 'Musiek']));
    await flush();
    expect(data.Categories).toEqual(['Geloof', 'Musiek']);
    expect(data.nextCategory.show && data.prevCategory.show).toBe(true);
  });

  it('asks for the names once per run of the app', async () => {
    const api = fakeApi({ '/Category/Listpaged': listAnswer(['Geloof', 'Musiek']) });
    const data = createCategoriesData();
    CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Musiek' });
    await flush();
    // Hidden by hand, so the second controller has to show them itself. It finds the names already
    // stored and does so synchronously, which is why no `flush` follows.
    data.nextCategory.show = false;
    data.prevCategory.show = false;
    CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Geloof' });
    expect(data.nextCategory.show && data.prevCategory.show).toBe(true);
    expect(api.callsTo('/Category/Listpaged')).toHaveLength(1);
  });

  it('a failed names request leaves the arrows hidden, and the next category tries again', async () => {
    let n = 0;
    // The counter makes the first request fail and later ones succeed. The failure leaves
    // `Categories` empty, and that emptiness is what makes the next controller ask again.
    const api = fakeApi({ '/Category/Listpaged': () => (n++ === 0 ? { fail: '' } : listAnswer(['Geloof'])) });
    const data = createCategoriesData();
    CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Musiek' });
    await flush();
    expect(data.nextCategory.show).toBe(false);
    CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Geloof' });
    await flush();
    expect(data.nextCategory.show).toBe(true);
  });

  it('names that arrive after the user left for the grid do not bring the arrows back there', async () => {
    const names = deferred<Delivered>();
    const api = fakeApi({ '/Category/Listpaged': names.promise });
    const data = createCategoriesData();
    const ctrl = CategoryUsersCtrl({ CategoriesData: data, api, app: { ApiUrl: API }, id: 'Musiek' });
    // Leaves before the names arrive. `dispose` doesn't cancel the request; it only keeps the
    // answer from showing the arrows.
    ctrl.dispose();
    names.resolve(listAnswer(['Geloof', 'Musiek']));
    await flush();
    // The late names are still stored, so the next category opened can show its arrows without
    // another request.
    expect(data.Categories).toEqual(['Geloof', 'Musiek']);
    expect(data.nextCategory.show).toBe(false);
  });

  it('a name with address characters stays one query value and one path segment', () => {
    const ctrl = CategoryUsersCtrl({
      CategoriesData: createCategoriesData(),
      api: fakeApi(),
      app: { ApiUrl: API },
      id: 'Kos & Wyn?',
    });
    // Unescaped, the `&` would end the `Id` value after `Kos ` and begin another parameter.
    expect(ctrl.profileSummaryFeedConfig.endPoint).toBe(`${API}/Category/Users?Id=Kos%20%26%20Wyn%3F`);
    expect(categoryPicture('VatHande')).toBe('Content/images/icons/category/VatHande.png');
    // The slash becomes `%2F` while the dots stay, so the name can't step out of the category
    // folder.
    expect(categoryPicture('../x')).toBe('Content/images/icons/category/..%2Fx.png');
  });
});
