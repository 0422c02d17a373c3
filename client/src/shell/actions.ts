// Root actions: what any view may call. Shown state changes first; a refused or failed favourite
// turns back, so the screen never shows as done what the service did not record. The follow
// switch's own actions come with its screens (people/follows.ts).
import { toRaw } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import { markFavourite } from '@/api/endpoints';
import type { Platform } from '@/platform/ports';
import { afterPaint } from '@/platform/frames';
import type { AppValues, Favouritable, PopupService, RootActions } from './context';
import { openImagePopUp } from '@/people/imagePopUp';

export interface ActionDeps {
  router: Router;
  api: ApiModel;
  platform: Platform;
  app: AppValues;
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
 * One switch of one record (a post's favourite mark) whose requests may overlap (a follow's may
 * not: people/follows.ts queues them):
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

export function createRootActions({ router, api, platform, app, popup }: ActionDeps): RootActions {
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
    openPopup: (mode, data, parent) => popup().openPopup(mode, data, parent),
    closePopup: () => popup().closePopup(),
    showImagePopUp: (post, list) => openImagePopUp(app, post, list),
  };
  return actions;
}
