// The follow switch's actions: the record's mark changes first; a refused or failed follow turns
// back, so the switch never shows as done what the service did not record. Quick taps send one
// request at a time, so the switch ends as the service has it. Only the follow switch uses them
// (profiles, user lists), so they load with it; one set per app, shared by every switch of a user.
import { toRaw } from 'vue';
import { accountSummary, follow as sendFollow } from '@/api/endpoints';
import type { AppContext, Followable } from '@/shell/context';
import { perApp } from '@/shell/perApp';

/**
 * A switch whose requests must not overlap (a user's follow): answers that come back out of order
 * would leave the service and the switch disagreeing. The mark follows every tap at once; one
 * request per record is on its way at a time, and when it is answered, the last tap's wish goes
 * out if it differs from what the service now has. When nothing more is to be sent, the mark shows
 * what the service last accepted (or what it was before the taps).
 */
interface Queued {
  /** A request is on its way. */
  out: boolean;
  /** The last tap's wish, and how many taps there were. */
  wish: boolean;
  taps: number;
  /** What the service has, as far as the answers tell. */
  accepted: boolean;
}

function createQueuedSwitch<R extends object>(
  read: (r: R) => boolean,
  write: (r: R, on: boolean) => void,
  request: (r: R, on: boolean) => Promise<boolean>,
) {
  const queued = new WeakMap<object, Queued>();
  function send(record: R, q: Queued, on: boolean) {
    q.out = true;
    const at = q.taps;
    const answered = (ok: boolean) => {
      q.out = false;
      if (ok) q.accepted = on;
      // A tap since this request went out wants something the service does not have yet.
      if (q.taps > at && q.wish !== q.accepted) return send(record, q, q.wish);
      queued.delete(toRaw(record));
      write(record, q.accepted);
    };
    request(record, on).then(answered, () => answered(false));
  }
  return (record: R, on: boolean) => {
    const key = toRaw(record);
    let q = queued.get(key);
    if (!q) queued.set(key, (q = { out: false, wish: on, taps: 0, accepted: read(record) }));
    q.wish = on;
    q.taps++;
    write(record, on);
    if (!q.out) send(record, q, on);
  };
}

export interface FollowActions {
  toggleFollow(user: Followable): void;
  Follow(user: Followable): void;
  UnFollow(user: Followable): void;
}

type FollowDeps = Pick<AppContext, 'api' | 'app' | 'bus'>;

export function createFollows({ api, app, bus }: FollowDeps): FollowActions {
  const follow = createQueuedSwitch<Followable>(
    (u) => u.Follows === true,
    (u, on) => {
      u.Follows = on;
    },
    async (user, yes) => {
      const a = await sendFollow(api, app.ApiUrl, user.Id, yes);
      let ok = a.kind === 'ok';
      // No answer: the service may have done it all the same, so the switch asks what it has.
      if (a.kind === 'unanswered') {
        const s = await accountSummary(api, app.ApiUrl, user.Id);
        ok = s.kind === 'ok' && s.value.Follows === yes;
      }
      if (ok) bus.emit('updateProfileCounts', {});
      return ok;
    },
  );
  const follows: FollowActions = {
    toggleFollow: (user) => (user.Follows ? follows.UnFollow(user) : follows.Follow(user)),
    Follow: (user) => follow(user, true),
    UnFollow: (user) => follow(user, false),
  };
  return follows;
}

/** The app's follow actions, made by the first follow switch. */
export const followsOf: (ctx: FollowDeps) => FollowActions = perApp(createFollows);
