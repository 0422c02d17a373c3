// `ImagePopUpCtrl`: the picture viewer's own work, without DOM. It shows one post (no next or
// previous), loads the signed-in name for the menu, folds the replies as a card does, reports or
// deletes with its own order (close first, then send), and runs the zoom layer's flag and
// cache-busting address.
import { ref, shallowRef, toRaw } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser } from '@/api/endpoints';
import { deletePost, reportPost } from '@/api/posts';
import type { AppValues, EventBus, RootActions } from '@/shell/context';
import { createPostActions, DELETE, type PostActions } from '@/timelines/postActions';
import type { PostRecord } from '@/timelines/types';

export const ZOOM_TAP_DELAY_MS = 500;

export interface ImagePopUpDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
  /** A reply card's picture opens the viewer again. */
  actions: Pick<RootActions, 'openImageViewer'>;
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
  function closeViewer() {
    dispose();
    close();
  }

  // Once: the subscription ends when it fires.
  const offClose = bus.on('closeImagePopup', () => {
    offClose();
    closeViewer();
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

  // The replies fold as on a card; reports and deletes go the viewer's own way.
  const cardOps = createPostActions({ api, app, bus, actions });
  const toggleReplies = () => cardOps.toggleReplies(item);
  const reloadReplies = () => cardOps.reloadReplies(item);

  /** Completes with whether the service took the report. */
  const report = (target: PostRecord, description: string): Promise<boolean> =>
    reportPost(api, app.ApiUrl, target.Id, description).then((a) => a.kind === 'ok');

  /**
   * Report, or delete one's own post or reply: the viewer closes first, then the delete is sent.
   * Completes with 'reported' when a report from the report entry was taken, as on a card.
   */
  async function ReportOrDelete(
    target: PostRecord,
    description: string,
    list: PostRecord[],
  ): Promise<'reported' | undefined> {
    if (description !== DELETE) {
      return (await report(target, description)) ? 'reported' : undefined;
    }
    const who = await currentUser(api, app.ApiUrl);
    const name = who.kind === 'ok' ? who.value : null;
    if (!name) return;
    app.UserName = name;
    if (target.User?.UserName !== name) {
      void report(target, DELETE);
      return;
    }
    const raw = toRaw(target);
    const at = list.findIndex((p) => toRaw(p) === raw);
    if (at >= 0) list.splice(at, 1);
    closeViewer();
    void deletePost(api, app.ApiUrl, target.Id);
  }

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

  /** For the reply cards under the post: they report and delete through the viewer's order. */
  const replyOps: PostActions = { ...cardOps, ReportOrDelete };

  return {
    item,
    posts,
    CurrentUser,
    zoomSrc,
    tapReady,
    replyOps,
    toggleReplies,
    reloadReplies,
    ReportOrDelete,
    pictureShown,
    openZoom,
    closeViewer,
    dispose,
  };
}

export type ImagePopUp = ReturnType<typeof ImagePopUpCtrl>;
