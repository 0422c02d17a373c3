// Root actions: what any view may call. Shown state changes first; failed requests are not undone.
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import { isWrapped } from '@/api/envelope';
import type { Platform } from '@/platform/ports';
import type { AppValues, EventBus, Favouritable, Followable, PopupService, RootActions } from './context';

export interface ActionDeps {
  router: Router;
  api: ApiModel;
  platform: Platform;
  app: AppValues;
  bus: EventBus;
  popup: () => PopupService;
}

/** Runs `f`, ignoring a throw (shell services may fail, a target may name no address); false when it threw. */
const quietly = (f: () => void): boolean => {
  try { f(); return true; } catch { return false; }
};

export function createRootActions({ router, api, platform, app, bus, popup }: ActionDeps): RootActions {
  const url = (path: string) => `${app.ApiUrl}${path}`;
  // A superseded or refused change is not an error for the caller. A target that names no
  // address (an unknown state, an id left empty) throws before any change starts: false then.
  const go = (loc: Parameters<Router['push']>[0]) => quietly(() => { router.push(loc).catch(() => undefined); });
  const spinner = (shown: boolean) => quietly(() => (shown ? platform.spinner.show() : platform.spinner.hide()));

  const follow = (user: Followable, yes: boolean) => {
    user.Follows = yes;
    api.http(yes ? 'Follow' : 'UnFollow', 'POST', url(yes ? '/Connect/Follow' : '/Connect/UnFollow'), { Id: user.Id }).then((a) => {
      if (isWrapped(a) && a.IsSuccess === true) bus.emit('updateProfileCounts', {});
    }, () => undefined);
  };

  const actions: RootActions = {
    goback: () => router.back(),
    openInAppBrowser(address) {
      quietly(() => platform.browser.openInApp(address));
    },
    gotoState: (name, params) => { go({ name, params }); },
    gotoStateWithId(name, id) {
      const spin = name === 'profile.posts' && router.currentRoute.value.name !== 'profile.posts';
      if (spin) spinner(true);
      // No change will complete to hide it.
      if (!go({ name, params: { id } }) && spin) spinner(false);
    },
    toggleFavourite(post: Favouritable) {
      const was = post.Favorited === true;
      api.http('Favorited', 'POST', url('/StatusUpdate/MarkStatus'), { Id: post.Id, UserId: null, MarkedAs: was ? 'UnFavorite' : 'Favorite' })
        .catch(() => undefined);
      post.FavoriteCount = (Number(post.FavoriteCount) || 0) + (was ? -1 : 1);
      post.Favorited = !was;
    },
    toggleFollow: (user) => (user.Follows ? actions.UnFollow(user) : actions.Follow(user)),
    Follow: (user) => follow(user, true),
    UnFollow: (user) => follow(user, false),
    openPopup: (mode, data, parent) => popup().openPopup(mode, data, parent),
    closePopup: () => popup().closePopup(),
    // The picture viewer comes later; until then there is nothing to open.
    openImageViewer: () => undefined,
  };
  return actions;
}
