// The post operations of a card and of the picture viewer: replies, report or delete, favourite and
// the viewer itself. They work on the records the list loaded (never copies), so a change shows
// wherever the record is listed. Where the two differ (what follows a removal) the viewer passes
// its own step in.
import { inject, onBeforeUnmount, reactive, ref, toRaw } from 'vue';
import type { Answer } from '@/api/answers';
import type { ApiModel } from '@/api/http';
import { replies } from '@/api/pages';
import { AppKey, type AppValues, type EventBus, type RootActions } from '@/shell/context';
import type { PostRecord } from './types';

export const REPORT = 'onvatsoenlik';
export const DELETE = 'Gooi weg';
/** The short notice after a report the service took. */
export const REPORT_THANKS = 'Dankie, ons kyk daarna.';
/** The notice after a report that did not go through (refused, an error, no answer). */
export const REPORT_FAILED = 'Kon nie rapporteer nie. Probeer weer.';

/** What became of a confirmed menu entry, where the card has something to say about it. */
export type MenuOutcome = 'reported' | 'failed' | undefined;

/**
 * What follows the removal of one's own post (or reply) from its list; `send` sends the delete. A
 * card sends it and has the profile counts refreshed once it is answered; the viewer closes first.
 */
export type AfterRemoval = (send: () => Promise<Answer<null>>) => void;

export interface PostActionDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
  actions: Pick<RootActions, 'showImagePopUp' | 'toggleFavourite'>;
  afterRemoval?: AfterRemoval;
}

const loadReport = () => import('./postReport');

export function createPostActions({ api, app, bus, actions, afterRemoval }: PostActionDeps) {
  // Posts whose replies are on their way: a second tap meanwhile neither asks again nor folds them.
  const loading = reactive(new WeakSet<object>());

  async function showReplies(post: PostRecord) {
    const key = toRaw(post);
    if (loading.has(key)) return;
    loading.add(key);
    const a = await replies(api, app.ApiUrl, post.Id);
    loading.delete(key);
    // Anything but the replies changes nothing: the user can tap again.
    if (a.kind !== 'ok') return;
    post.replies = a.value;
    post.ReplyCount = a.value.length;
  }

  function toggleReplies(post: PostRecord) {
    if (!post.replies) return showReplies(post);
    delete post.replies;
    return Promise.resolve();
  }

  /** After a reply was accepted: drop what is shown and load again, so the new reply is in. */
  function reloadReplies(post: PostRecord) {
    delete post.replies;
    return toggleReplies(post);
  }

  /**
   * Completes with 'reported' when a report from the report entry was taken, so the card can say
   * thanks, and 'failed' when it was not. Its code comes with the open menu's (postReport.ts), off
   * the start path; code that cannot load is a report that did not go through. `parent`: the post
   * whose replies `list` is, whose count follows a reply removed.
   */
  function ReportOrDelete(
    post: PostRecord,
    description: string,
    list: PostRecord[],
    parent?: PostRecord,
  ): Promise<MenuOutcome> {
    return loadReport().then(
      (m) => m.reportOrDelete({ api, app, bus }, post, description, list, afterRemoval, parent),
      () => (description === DELETE ? undefined : 'failed'),
    );
  }

  return {
    /** The post's replies are on their way. */
    repliesLoading: (post: PostRecord) => loading.has(toRaw(post)),
    showReplies,
    toggleReplies,
    reloadReplies,
    ReportOrDelete,
    toggleFavourite: actions.toggleFavourite,
    showImagePopUp: actions.showImagePopUp,
  };
}

export type PostActions = ReturnType<typeof createPostActions>;

/**
 * The menu's one entry, once confirmed: delete one's own post, report another's. A report the
 * service took is thanked for in `notice` for 4 s; one that did not go through is said in the
 * app's notice, which outlives the card.
 */
export function usePostMenu() {
  const notices = inject(AppKey)?.notices;
  const notice = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(timer));
  function confirmed(ops: PostActions, post: PostRecord, own: boolean, list: PostRecord[], parent?: PostRecord) {
    void ops.ReportOrDelete(post, own ? DELETE : REPORT, list, parent).then((outcome) => {
      if (outcome === 'failed') notices?.show(REPORT_FAILED);
      if (outcome !== 'reported') return;
      notice.value = REPORT_THANKS;
      clearTimeout(timer);
      timer = setTimeout(() => {
        notice.value = '';
      }, 4000);
    });
  }
  return { notice, confirmed };
}
