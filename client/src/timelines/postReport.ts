// Report and delete from a card's or the viewer's menu: asked for only after the menu has opened and
// its confirm was answered, so this loads with the open menu (PostMenuList.vue) rather than with the
// cards.
import { toRaw } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser } from '@/api/endpoints';
import { deletePost, reportPost } from '@/api/posts';
import type { AppValues, EventBus } from '@/shell/context';
import { DELETE, type AfterRemoval, type MenuOutcome } from './postActions';
import type { PostRecord } from './types';

export interface ReportDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
}

/** Completes with whether the service took the report. */
function report({ api, app }: ReportDeps, post: PostRecord, description: string): Promise<boolean> {
  return reportPost(api, app.ApiUrl, post.Id, description).then((a) => a.kind === 'ok');
}

/** A card's: any answer counts as done; without one the counts have nothing new to show. */
const refreshCounts =
  (bus: EventBus): AfterRemoval =>
  (send) =>
    void send().then((a) => {
      if (a.kind === 'ok') bus.emit('updateProfileCounts', {});
    });

/**
 * Completes with 'reported' when a report from the report entry was taken, so the card can say
 * thanks, and 'failed' when it was not. A reply removed from `list`, the replies of `parent`, takes
 * the parent's count down with it.
 */
export async function reportOrDelete(
  d: ReportDeps,
  post: PostRecord,
  description: string,
  list: PostRecord[],
  afterRemoval: AfterRemoval = refreshCounts(d.bus),
  parent?: PostRecord,
): Promise<MenuOutcome> {
  const { api, app } = d;
  if (description !== DELETE) {
    return (await report(d, post, description)) ? 'reported' : 'failed';
  }
  const who = await currentUser(api, app.ApiUrl);
  const name = who.kind === 'ok' ? who.value : null;
  if (!name) return;
  app.UserName = name;
  if (post.User?.UserName !== name) {
    void report(d, post, DELETE);
    return;
  }
  // Looked up only now: the list may have changed while the check was out.
  const raw = toRaw(post);
  const at = list.findIndex((p) => toRaw(p) === raw);
  if (at >= 0) {
    list.splice(at, 1);
    // The count follows the replies shown; with none left the empty list folds away.
    if (parent) {
      parent.ReplyCount = list.length;
      if (!list.length) delete parent.replies;
    }
  }
  afterRemoval(() => deletePost(api, app.ApiUrl, post.Id));
}
