// The end of a session, wherever it ended: signed out in this tab, lost here (the service answered
// 401), or signed out in another tab of the same browser, which shares the cookie. The other tabs
// hear of it at once and leave their signed-in screen for the welcome screen before their user
// types more (an open composer closes with it, and the notice says why); the pictures the worker
// kept of the account go, so a shared phone keeps none of them.
import type { Router } from 'vue-router';
import { PICTURE_CACHE } from '@/sw/cacheNames';
import type { AppValues } from './context';
import type { NoticesService } from './notices';
import { SESSION_ENDED } from '@/api/failureNotice';

export const SIGNED_OUT_ELSEWHERE = 'Jy is uitgeteken. Teken weer in.';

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
  const toWelcome = (text: string) => {
    notices.show(text);
    forgetPictures();
    router.replace('/').then(forgetPictures, forgetPictures);
  };
  const tellOthers = (how: 'ended' | 'lost') => channel?.postMessage(how);

  if (channel)
    channel.onmessage = (e: MessageEvent) => {
      // A tab that shows no signed-in screen (welcome, sign-in, sign-up) keeps what it shows.
      if (app.global?.showmenu) toWelcome(e.data === 'lost' ? SESSION_ENDED : SIGNED_OUT_ELSEWHERE);
      else forgetPictures();
    };

  return {
    ended() {
      tellOthers('ended');
      forgetPictures();
    },
    lost() {
      tellOthers('lost');
      toWelcome(SESSION_ENDED);
    },
  };
}
