// The card's operations: replies, report, delete and the picture viewer. They work on the records
// the timeline loaded (never copies), so a change shows wherever the record is listed.
import type { ApiModel } from '@/api/http';
import { replies } from '@/api/pages';
import type { AppValues, EventBus, RootActions } from '@/shell/context';
import type { PostRecord } from './types';

export const REPORT = 'onvatsoenlik';
export const DELETE = 'Gooi weg';
/** The short notice after a report the service took. */
export const REPORT_THANKS = 'Dankie, ons kyk daarna.';

export interface PostActionDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
  actions: Pick<RootActions, 'openImageViewer'>;
}

const loadReport = () => import('./postReport');

export function createPostActions({ api, app, bus, actions }: PostActionDeps) {
  async function showReplies(post: PostRecord) {
    const a = await replies(api, app.ApiUrl, post.Id);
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
   * thanks. Its code comes with the open menu's (postReport.ts), off the start path; code that
   * cannot load does nothing, as a request that got no answer.
   */
  function ReportOrDelete(post: PostRecord, description: string, list: PostRecord[]): Promise<'reported' | undefined> {
    return loadReport().then(
      (m) => m.reportOrDelete({ api, app, bus }, post, description, list),
      () => undefined,
    );
  }

  function showImagePopUp(post: PostRecord, list: PostRecord[]) {
    actions.openImageViewer(post, list);
  }

  return { showReplies, toggleReplies, reloadReplies, ReportOrDelete, showImagePopUp };
}

export type PostActions = ReturnType<typeof createPostActions>;
