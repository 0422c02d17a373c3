// The end of a session, wherever it ended: signed out in this tab, lost here (the service answered
// 401), or signed out in another tab of the same browser, which shares the cookie. The other tabs
// hear of it at once and leave their signed-in screen for the welcome screen before their user
// types more (an open composer closes with it, and the notice says that the session ended); the pictures the worker
// kept of the account go, so a shared phone keeps none of them.
import type { Router } from 'vue-router';
import { PICTURE_CACHE } from '@/sw/cacheNames';
import type { AppValues } from './context';
import type { NoticesService } from './notices';
import { SESSION_ENDED } from '@/api/noticeTexts';

const CHANNEL = 'zarlop.session';

export interface SessionService {
  /** This tab signed out (or closed the account); its own screen goes on to the welcome screen. */
  ended(): void;
  /** This tab found the session gone: to the welcome screen, and the other tabs with it. */
  lost(): void;
}

export interface SessionDeps {
  router: Router;
  app: Pick<AppValues, 'global'>;
  notices: Pick<NoticesService, 'show'>;
  win?: Window;
}

export function createSession({ router, app, notices, win = window }: SessionDeps): SessionService {
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  const channel = Channel ? new Channel(CHANNEL) : null;

  const forgetPictures = () => {
    if ('caches' in win) win.caches.delete(PICTURE_CACHE).catch(() => undefined);
  };
  // The welcome probe then asks the service itself; `replace`, so the back key does not lead back
  // into a screen that can no longer load. Pictures still on their way for the old screen may land
  // after the first clearing, so the cache is emptied again once the welcome screen is in place.
  const toWelcome = () => {
    notices.show(SESSION_ENDED);
    forgetPictures();
    router.replace('/').then(forgetPictures, forgetPictures);
  };
  // The other tabs hear only that it ended: each then asks the service itself.
  const end = (here: () => void) => {
    channel?.postMessage(0);
    here();
  };

  // A screen that needs no session (welcome, sign-in, sign-up) keeps what it shows, and what its
  // user types: the news is old there, whether another tab or a late answer of the screen before brings it.
  const lostHere = () => (app.global?.showmenu ? toWelcome() : forgetPictures());
  if (channel) channel.onmessage = lostHere;

  return { ended: () => end(forgetPictures), lost: () => end(lostHere) };
}
