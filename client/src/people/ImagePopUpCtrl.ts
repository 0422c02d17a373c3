// `ImagePopUpCtrl`: the picture viewer's own work, without DOM. It shows one post (no next or
// previous), loads the signed-in name for the menu, folds the replies and reports or deletes with
// the card's post operations (a delete closes the viewer first, then is sent), and runs the zoom
// layer's flag and cache-busting address.
import { ref, shallowRef, toRaw } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser } from '@/api/endpoints';
import type { AppValues, EventBus, RootActions } from '@/shell/context';
import { createPostActions } from '@/timelines/postActions';
import type { PostRecord } from '@/timelines/types';

export const ZOOM_TAP_DELAY_MS = 500;

export interface ImagePopUpDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
  /** Favourites, and a reply card's picture opens the viewer again. */
  actions: Pick<RootActions, 'showImagePopUp' | 'toggleFavourite'>;
  post: PostRecord;
  posts: PostRecord[];
  /** Closes the modal window (clears the flags). */
  close: () => void;
  now?: () => number;
}

/** The zoom layer's address: "?cb=" and the time in whole seconds, so the large picture is fetched afresh. */
export function zoomAddress(large: string | null | undefined, now: number): string {
  return `${large ?? ''}?cb=${Math.round(now / 1000)}`;
}

export function ImagePopUpCtrl({ api, app, bus, actions, post, posts, close, now = Date.now }: ImagePopUpDeps) {
  const item = post;
  const CurrentUser = ref<string | null>(null);
  const zoomSrc = shallowRef<string | null>(null);
  const tapReady = ref(false);
  const offs: (() => void)[] = [];
  let tapTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function dispose() {
    if (closed) return;
    closed = true;
    offs.splice(0).forEach((f) => f());
    if (tapTimer) clearTimeout(tapTimer);
  }
  function closePopUp() {
    dispose();
    close();
  }

  // Once: the subscription ends when it fires.
  const offClose = bus.on('closeImagePopup', () => {
    offClose();
    closePopUp();
  });
  offs.push(offClose);
  offs.push(
    bus.on('loadReplies', (p) => {
      if (p && typeof p === 'object' && toRaw(p) === toRaw(item)) void reloadReplies();
    }),
  );

  // Without a name the menu shows the report flag.
  void currentUser(api, app.ApiUrl).then((a) => {
    if (a.kind === 'ok' && a.value && !closed) CurrentUser.value = a.value;
  });

  // The card's operations, for the post and its replies alike. A delete closes the viewer before it
  // is sent, also for a reply, and leaves the profile counts alone.
  const ops = createPostActions({
    api,
    app,
    bus,
    actions,
    afterRemoval: (send) => {
      closePopUp();
      void send();
    },
  });
  const toggleReplies = () => ops.toggleReplies(item);
  const reloadReplies = () => ops.reloadReplies(item);

  /** The viewer's picture is on screen: taps open the zoom layer from 500 ms on. */
  function pictureShown() {
    if (tapTimer || closed) return;
    tapTimer = setTimeout(() => {
      tapReady.value = true;
    }, ZOOM_TAP_DELAY_MS);
  }

  function openZoom(): boolean {
    if (!tapReady.value || zoomSrc.value || closed || !item.ImageUrl) return false;
    zoomSrc.value = zoomAddress(item.LargeImageUrl || item.ImageUrl, now());
    app.ImagePreview = true;
    const off = bus.on('closeImagePreview', () => {
      off();
      closeZoom();
    });
    offs.push(off);
    return true;
  }

  function closeZoom() {
    zoomSrc.value = null;
    app.ImagePreview = false;
  }

  return {
    item,
    posts,
    CurrentUser,
    zoomSrc,
    tapReady,
    ops,
    toggleReplies,
    reloadReplies,
    ReportOrDelete: ops.ReportOrDelete,
    pictureShown,
    openZoom,
    closePopUp,
    dispose,
  };
}

export type ImagePopUp = ReturnType<typeof ImagePopUpCtrl>;
