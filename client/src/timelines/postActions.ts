// The card's operations: replies, report, delete and the picture viewer. They work on the records
// the timeline loaded (never copies), so a change shows wherever the record is listed.
import { toRaw } from 'vue';
import type { ApiModel } from '@/api/http';
import type { AppValues, EventBus, RootActions } from '@/shell/context';
import { readUserName } from './feed';
import type { FeedPage, PostRecord } from './types';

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

export function createPostActions({ api, app, bus, actions }: PostActionDeps) {
  const url = (path: string) => `${app.ApiUrl}${path}`;

  async function showReplies(post: PostRecord) {
    let answer: unknown;
    try {
      answer = await api.http('Replies', 'POST', url('/StatusUpdate/GetRepliesFor'), { Id: post.Id });
    } catch {
      return; // the user can tap again
    }
    const a = answer as { IsSuccess?: unknown; Representation?: { Entity?: FeedPage | null } };
    if (!a || typeof a !== 'object' || a.IsSuccess !== true) return;
    const updates = a.Representation?.Entity?.Updates;
    if (!Array.isArray(updates)) return;
    post.replies = updates;
    post.ReplyCount = updates.length;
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

  /** Completes with whether the service took the report. */
  function report(post: PostRecord, description: string): Promise<boolean> {
    return api.http('Report', 'POST', url('/StatusUpdate/Report'), { Id: post.Id, Description: description }).then(
      (a) => !!a && typeof a === 'object' && (a as { IsSuccess?: unknown }).IsSuccess === true,
      () => false,
    );
  }

  /** Completes with 'reported' when a report from the report entry was taken, so the card can say thanks. */
  async function ReportOrDelete(post: PostRecord, description: string, list: PostRecord[]): Promise<'reported' | undefined> {
    if (description !== DELETE) {
      return (await report(post, description)) ? 'reported' : undefined;
    }
    let name: string | null;
    try {
      name = readUserName(await api.http('UserLoggedIn', 'POST', url('/Account/GetCurrentUser')));
    } catch {
      return;
    }
    if (!name) return;
    app.UserName = name;
    if (post.User?.UserName !== name) {
      void report(post, DELETE);
      return;
    }
    // Looked up only now: the list may have changed while the check was out.
    const raw = toRaw(post);
    const at = list.findIndex((p) => toRaw(p) === raw);
    if (at >= 0) list.splice(at, 1);
    // Any answer counts as done; without one the counts have nothing new to show.
    api.http('DeletePost', 'POST', url('/StatusUpdate/Delete'), { Id: post.Id }).then(
      () => bus.emit('updateProfileCounts', {}),
      () => {},
    );
  }

  function showImagePopUp(post: PostRecord, list: PostRecord[]) {
    actions.openImageViewer(post, list);
  }

  return { showReplies, toggleReplies, reloadReplies, ReportOrDelete, showImagePopUp };
}

export type PostActions = ReturnType<typeof createPostActions>;
