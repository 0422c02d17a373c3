// Root actions: what any view may call. Shown state changes first; a refused or failed favourite or
// follow turns back, so the screen never shows as done what the service did not record. Quick taps
// on a follow switch send one request at a time, so the switch ends as the service has it.
import { toRaw } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import { accountSummary, follow as sendFollow, markFavourite } from '@/api/endpoints';
import type { Platform } from '@/platform/ports';
import { afterPaint } from '@/platform/frames';
import type { AppValues, EventBus, Favouritable, Followable, PopupService, RootActions } from './context';
import { openImagePopUp } from '@/people/imagePopUp';

export interface ActionDeps {
  router: Router;
  api: ApiModel;
  platform: Platform;
  app: AppValues;
  bus: EventBus;
  popup: () => PopupService;
}

/** Pushes a change; false when the target names no address (an unknown state, an id left empty), which throws. */
const go = (router: Router, loc: Parameters<Router['push']>[0]): boolean => {
  try {
    // A superseded or refused change is not an error for the caller.
    router.push(loc).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
};

/**
 * One switch of one record (a post's favourite mark, a user's follow) whose requests may overlap:
 * quick taps send one request each and the mark follows every tap at once. When the last of them
 * has answered, the mark shows what the service last accepted, or what it was before the taps.
 */
interface Pending {
  count: number;
  sent: number;
  accepted: boolean;
  acceptedAt: number;
}

function createSwitch<R extends object>(read: (r: R) => boolean, write: (r: R, on: boolean) => void) {
  const pending = new WeakMap<object, Pending>();
  return (record: R, on: boolean, request: () => Promise<boolean>) => {
    const key = toRaw(record);
    let p = pending.get(key);
    if (!p) pending.set(key, (p = { count: 0, sent: 0, accepted: read(record), acceptedAt: 0 }));
    const mine = ++p.sent;
    p.count++;
    write(record, on);
    const settle = (ok: boolean) => {
      if (ok && mine > p.acceptedAt) {
        p.accepted = on;
        p.acceptedAt = mine;
      }
      if (--p.count > 0) return;
      pending.delete(key);
      if (read(record) !== p.accepted) write(record, p.accepted);
    };
    request().then(settle, () => settle(false));
  };
}

/**
 * A switch whose requests must not overlap (a user's follow): answers that come back out of order
 * would leave the service and the switch disagreeing. The mark follows every tap at once; one
 * request per record is on its way at a time, and when it is answered, the last tap's wish goes
 * out if it differs from what the service now has. When nothing more is to be sent, the mark shows
 * what the service last accepted (or what it was before the taps).
 */
interface Queued {
  /** A request is on its way. */
  out: boolean;
  /** The last tap's wish, and how many taps there were. */
  wish: boolean;
  taps: number;
  /** What the service has, as far as the answers tell. */
  accepted: boolean;
}

function createQueuedSwitch<R extends object>(
  read: (r: R) => boolean,
  write: (r: R, on: boolean) => void,
  request: (r: R, on: boolean) => Promise<boolean>,
) {
  const queued = new WeakMap<object, Queued>();
  function send(record: R, q: Queued, on: boolean) {
    q.out = true;
    const at = q.taps;
    const answered = (ok: boolean) => {
      q.out = false;
      if (ok) q.accepted = on;
      // A tap since this request went out wants something the service does not have yet.
      if (q.taps > at && q.wish !== q.accepted) return send(record, q, q.wish);
      queued.delete(toRaw(record));
      write(record, q.accepted);
    };
    request(record, on).then(answered, () => answered(false));
  }
  return (record: R, on: boolean) => {
    const key = toRaw(record);
    let q = queued.get(key);
    if (!q) queued.set(key, (q = { out: false, wish: on, taps: 0, accepted: read(record) }));
    q.wish = on;
    q.taps++;
    write(record, on);
    if (!q.out) send(record, q, on);
  };
}

export function createRootActions({ router, api, platform, app, bus, popup }: ActionDeps): RootActions {
  const follow = createQueuedSwitch<Followable>(
    (u) => u.Follows === true,
    (u, on) => {
      u.Follows = on;
    },
    async (user, yes) => {
      const a = await sendFollow(api, app.ApiUrl, user.Id, yes);
      let ok = a.kind === 'ok';
      // No answer: the service may have done it all the same, so the switch asks what it has.
      if (a.kind === 'unanswered') {
        const s = await accountSummary(api, app.ApiUrl, user.Id);
        ok = s.kind === 'ok' && s.value.Follows === yes;
      }
      if (ok) bus.emit('updateProfileCounts', {});
      return ok;
    },
  );
  // The count moves with the mark, both ways.
  const favouriteSwitch = createSwitch<Favouritable>(
    (p) => p.Favorited === true,
    (p, on) => {
      if ((p.Favorited === true) === on) return;
      p.FavoriteCount = (Number(p.FavoriteCount) || 0) + (on ? 1 : -1);
      p.Favorited = on;
    },
  );

  const actions: RootActions = {
    goback: () => router.back(),
    openInAppBrowser: (address) => platform.browser.openInApp(address),
    gotoState: (name, params) => {
      go(router, { name, params });
    },
    gotoStateWithId(name, id) {
      const spin = name === 'profile.posts' && router.currentRoute.value.name !== 'profile.posts';
      if (spin) platform.spinner.show();
      // No change will complete to hide it.
      if (!go(router, { name, params: { id } }) && spin) platform.spinner.hide();
    },
    toggleFavourite(post: Favouritable) {
      const was = post.Favorited === true;
      // The mark shows first: sending (fetch's own setup) in the tap's task held its frame back.
      favouriteSwitch(post, !was, async () => {
        await afterPaint();
        return (await markFavourite(api, app.ApiUrl, post.Id, !was)).kind === 'ok';
      });
    },
    toggleFollow: (user) => (user.Follows ? actions.UnFollow(user) : actions.Follow(user)),
    Follow: (user) => follow(user, true),
    UnFollow: (user) => follow(user, false),
    openPopup: (mode, data, parent) => popup().openPopup(mode, data, parent),
    closePopup: () => popup().closePopup(),
    showImagePopUp: (post, list) => openImagePopUp(app, post, list),
  };
  return actions;
}
