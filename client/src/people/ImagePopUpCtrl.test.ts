/*
 * Drives the picture viewer's controller without a DOM, first alone and then inside a test app
 * with its router and back key. `popUp` builds the viewer on the middle one of three posts and
 * logs web calls and the closing in one list, so a test can check their order as well as their
 * content. Bus events stand in for the modal window and the zoom layer. The last group uses the
 * app's own popup state, to show which layer a back key or a screen change closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ImagePopUpCtrl, zoomAddress, ZOOM_TAP_DELAY_MS } from './ImagePopUpCtrl';
import { closeImagePopUp, openImagePopUp, imagePopUpState } from './imagePopUp';
import { createEventBus } from '@/shell/bus';
import { GlobalCtrl } from '@/shell/GlobalCtrl';
import { DELETE, REPORT } from '@/timelines/postActions';
import { fakeApi, wrappedAnswer, type FakeAnswer } from '@/testing/fakes';
import { makeTestApp, flush } from '@/testing/app';
import { API, makePost } from '@/testing/posts';
import type { AppValues } from '@/shell/context';
import type { PostRecord } from '@/timelines/types';

// Also runs when a test fails halfway, so a fake clock cannot leak into the next test and stall
// its waits.
afterEach(() => {
  vi.useRealTimers();
});

function popUp(
  routes: Record<string, FakeAnswer> = {},
  post: PostRecord = makePost({ Id: 7, ImageUrl: '/m/7.jpg', LargeImageUrl: '/m/7-l.jpg' }),
) {
  const api = fakeApi({ '/Account/GetCurrentUser': JSON.stringify('jan'), ...routes });
  const app = reactive({ ApiUrl: API, UserName: '', ImagePopupOpen: true, ImagePreview: false } as AppValues);
  const bus = createEventBus();
  // The list is reactive, so `posts[1]` hands the viewer a proxy and not the plain `post`.
  // Comparisons with the viewer's post must allow for that, as the controller does with `toRaw`.
  const posts = reactive([makePost({ Id: 6 }), post, makePost({ Id: 8 })]) as PostRecord[];
  const order: string[] = [];
  const close = vi.fn(() => {
    order.push('close');
    app.ImagePopupOpen = false;
  });
  const origHttp = api.http.bind(api);
  // The path is logged before the request goes on to the fake, so `order` shows when a call was
  // sent, whatever its answer. `origHttp` is bound because the method on `api` is replaced here.
  api.http = (method, address, ...rest) => {
    order.push(address.replace(API, ''));
    return origHttp(method, address, ...rest);
  };
  const vm = ImagePopUpCtrl({
    api,
    app,
    bus,
    actions: { showImagePopUp: vi.fn(), toggleFavourite: vi.fn() },
    post: posts[1],
    posts,
    close,
    // One millisecond below the half second: 1700000000.499 rounds down, so the zoom address ends
    // in 1700000000.
    now: () => 1_700_000_000_499,
  });
  return { api, app, bus, posts, close, order, vm };
}

describe('the zoom address', () => {
  // The time is rounded to the nearest second, not cut off: 499 ms stays at 1700000000, while 500
  // ms gives 1700000001.
  it.each([
    ['/m/7-l.jpg', 1_700_000_000_499, '/m/7-l.jpg?cb=1700000000'],
    ['/m/7-l.jpg', 1_700_000_000_500, '/m/7-l.jpg?cb=1700000001'],
    // Already holding a query: appended all the same, so the address still differs each time.
    ['/m/7-l.jpg?w=2048', 1_700_000_000_000, '/m/7-l.jpg?w=2048?cb=1700000000'],
  ])('%s at %d ms gives %s', (large, now, out) => {
    expect(zoomAddress(large, now)).toBe(out);
  });
});

describe('ImagePopUpCtrl', () => {
  it('loads the signed-in name for the menu', async () => {
    const { vm, api } = popUp();
    await flush();
    expect(api.calls[0]).toEqual({ method: 'POST', address: `${API}/Account/GetCurrentUser`, parameters: undefined });
    expect(vm.CurrentUser.value).toBe('jan');
  });

  it('deleting the own post: the name is checked, the post leaves its list, the viewer closes, and only then the delete is sent', async () => {
    const { vm, posts, order, api, app, close, bus } = popUp({ '/StatusUpdate/Delete': wrappedAnswer(true) });
    const counts = vi.fn();
    bus.on('updateProfileCounts', counts);
    await flush();
    // Building the viewer already asked for the name once. Clearing the log leaves the delete's
    // own calls, so the name lookup expected below is a second one, made at the moment of
    // deleting.
    order.length = 0;
    await vm.ReportOrDelete(vm.item, DELETE, posts);
    await flush();
    // Unlike a card's delete, the viewer's leaves the profile counts alone.
    expect(counts).not.toHaveBeenCalled();
    expect(order).toEqual(['/Account/GetCurrentUser', 'close', '/StatusUpdate/Delete']);
    expect(posts.map((p) => p.Id)).toEqual([6, 8]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(app.UserName).toBe('jan');
    expect(api.callsTo('/StatusUpdate/Delete')[0].parameters).toEqual({ Id: 7 });
  });

  it('deleting an own reply takes it from the replies and closes the whole viewer', async () => {
    const reply = makePost({ Id: 70 });
    const { vm, order } = popUp();
    vm.item.replies = [reply];
    // The reply is read back through `vm.item`, so the viewer gets the same reactive objects a
    // card would pass. No delete route is set up: the order is logged at sending, and the answer
    // plays no part in this check.
    order.length = 0;
    await vm.ReportOrDelete(vm.item.replies[0], DELETE, vm.item.replies);
    expect(vm.item.replies).toHaveLength(0);
    expect(order).toEqual(['/Account/GetCurrentUser', 'close', '/StatusUpdate/Delete']);
  });

  // The signed-in name is "jan" and both posts belong to "sannie", so neither case may delete. The
  // bin then turns into a report with "Gooi weg" as its description, and the flag sends
  // "onvatsoenlik".
  it.each([
    [
      'the report flag',
      REPORT,
      makePost({ Id: 7, User: { UserName: 'sannie', FirstName: 'S', LastName: 'S', ProfileImage: '' } }),
      'onvatsoenlik',
    ],
    [
      "the bin on another user's post",
      DELETE,
      makePost({ Id: 7, User: { UserName: 'sannie', FirstName: 'S', LastName: 'S', ProfileImage: '' } }),
      'Gooi weg',
    ],
  ])('%s reports, keeps the post and the viewer', async (_n, description, post, sent) => {
    const { vm, posts, api, close } = popUp({ '/StatusUpdate/Report': wrappedAnswer(true) }, post);
    await vm.ReportOrDelete(vm.item, description, posts);
    expect(api.callsTo('/StatusUpdate/Report')[0].parameters).toEqual({ Id: 7, Description: sent });
    expect(api.callsTo('/StatusUpdate/Delete')).toHaveLength(0);
    expect(posts).toHaveLength(3);
    expect(close).not.toHaveBeenCalled();
  });

  it('folds the replies out and in; loadReplies for its post loads them again', async () => {
    let n = 0;
    // Each request answers one reply more than the one before, so the length tells which load is
    // on show: 1 after the first, 2 after the second.
    const replies = () =>
      wrappedAnswer({
        Updates: Array.from({ length: ++n }, (_, i) => makePost({ Id: 100 + i })),
        FirstId: 0,
        LastId: 0,
      });
    const api = { '/StatusUpdate/GetRepliesFor': (() => replies()) as never };
    const { vm, bus } = popUp(api);
    await vm.toggleReplies();
    expect(vm.item.replies).toHaveLength(1);
    expect(vm.item.ReplyCount).toBe(1);
    await vm.toggleReplies();
    expect(vm.item.replies).toBeUndefined();
    // An equal Id is not enough: the viewer compares the objects themselves, so this separate post
    // 7 loads nothing and the replies stay folded. The viewer's own item does load them, even
    // while folded.
    bus.emit('loadReplies', makePost({ Id: 7 }));
    await flush();
    expect(vm.item.replies).toBeUndefined();
    bus.emit('loadReplies', vm.item);
    await flush();
    expect(vm.item.replies).toHaveLength(2);
    expect(vm.item.ReplyCount).toBe(2);
  });

  it('the picture takes taps 500 ms after it shows; the zoom layer sets ImagePreview and closes on closeImagePreview', () => {
    vi.useFakeTimers();
    const { vm, app, bus } = popUp();
    // The fake clock has to be in place before this call, which starts the 500 ms timer. At 499 ms
    // a tap is refused, and one millisecond later it opens the zoom layer.
    vm.pictureShown();
    vi.advanceTimersByTime(ZOOM_TAP_DELAY_MS - 1);
    expect(vm.openZoom()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.openZoom()).toBe(true);
    expect(vm.zoomSrc.value).toBe('/m/7-l.jpg?cb=1700000000');
    expect(app.ImagePreview).toBe(true);
    bus.emit('closeImagePreview', {});
    expect(vm.zoomSrc.value).toBeNull();
    expect(app.ImagePreview).toBe(false);
  });

  it('closes once on closeImagePopup and listens to nothing afterwards', async () => {
    const { vm, bus, close, api } = popUp({
      '/StatusUpdate/GetRepliesFor': wrappedAnswer({ Updates: [], FirstId: 0, LastId: 0 }),
    });
    // The first event ends its own subscription and disposes the viewer before closing. The second
    // event and the `loadReplies` after it therefore find no listener.
    bus.emit('closeImagePopup', {});
    bus.emit('closeImagePopup', {});
    bus.emit('loadReplies', vm.item);
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(api.callsTo('/StatusUpdate/GetRepliesFor')).toHaveLength(0);
  });
});

describe('the back key with the viewer open', () => {
  it('closes the zoom layer first, then the viewer, then goes back a screen', async () => {
    const t = makeTestApp({ '/Account/GetCurrentUser': JSON.stringify('demo') });
    const g = GlobalCtrl(t.ctx);
    await t.ctx.router.push('/home');
    await t.ctx.router.push('/search/landing');
    // The clock is faked only after the two screen changes, and just long enough to pass the tap
    // delay without waiting for it.
    vi.useFakeTimers();
    const post = makePost({ Id: 9, ImageUrl: '/m/9.jpg', LargeImageUrl: '/m/9-l.jpg' });
    t.ctx.actions.showImagePopUp(post, [post]);
    expect(t.ctx.app.ImagePopupOpen).toBe(true);
    const vm = ImagePopUpCtrl({
      api: t.ctx.api,
      app: t.ctx.app,
      bus: t.ctx.bus,
      actions: t.ctx.actions,
      post,
      posts: [post],
      close: () => closeImagePopUp(t.ctx.app),
    });
    vm.pictureShown();
    vi.advanceTimersByTime(ZOOM_TAP_DELAY_MS);
    vm.openZoom();
    // The real clock must be back before the last step, since its 20 ms wait would never end on a
    // fake one.
    vi.useRealTimers();
    const state = imagePopUpState(t.ctx.app);

    // Each press undoes one layer: the first clears the zoom flag and leaves the viewer, the
    // second closes the viewer and empties its state without changing the screen. Only the third
    // reaches the router and returns to /home.
    t.platform.fire.back();
    expect([t.ctx.app.ImagePreview, t.ctx.app.ImagePopupOpen, state.current !== null]).toEqual([false, true, true]);
    t.platform.fire.back();
    expect([t.ctx.app.ImagePopupOpen, state.current]).toEqual([false, null]);
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/search/landing');
    t.platform.fire.back();
    await new Promise((r) => setTimeout(r, 20));
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/home');
    g.dispose();
  });

  it('a screen change closes the viewer, but not while the zoom layer is open', async () => {
    const t = makeTestApp({ '/Account/GetCurrentUser': JSON.stringify('demo') });
    await t.ctx.router.push('/home');
    const post = makePost({ Id: 9 });
    openImagePopUp(t.ctx.app, post, [post]);
    ImagePopUpCtrl({
      api: t.ctx.api,
      app: t.ctx.app,
      bus: t.ctx.bus,
      actions: t.ctx.actions,
      post,
      posts: [post],
      close: () => closeImagePopUp(t.ctx.app),
    });
    // The flag is set by hand in place of opening the zoom layer. With it on, the move to another
    // screen leaves the viewer open; with it off, the next move closes it.
    t.ctx.app.ImagePreview = true;
    await t.ctx.router.push('/search/landing');
    expect(imagePopUpState(t.ctx.app).current).not.toBeNull();
    t.ctx.app.ImagePreview = false;
    await t.ctx.router.push('/home');
    expect(imagePopUpState(t.ctx.app).current).toBeNull();
  });
});
