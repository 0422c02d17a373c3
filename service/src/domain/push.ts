// Push registrations of devices and Web Push delivery. A registration id is a browser's push
// subscription as JSON text; other ids (a phone shell's token) are kept but have no sender here.
// Messages are encrypted and signed by `web-push`; this module only decides who gets what, where
// it may be sent, and what a refusal of the push service means.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Db } from '../db/index.js';
import type { ServiceConfig } from '../config.js';
import { DomainError } from './errors.js';
import type { Log } from './log.js';

export interface PushMessage {
  title: string;
  body: string;
  /** Which notification it is, so a device can group them. */
  type: 'NewMention' | 'NewReply' | 'NewFollower';
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const VAPID_FILE = 'vapid.json';
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

// The push services of the browsers, by their exact hosts. The service posts to a subscription's
// endpoint, which comes from the client: without this list any signed-in user could make the service
// post to any address. No wildcard under a shared domain: *.googleapis.com, for one, also holds hosts
// that serve anyone's content. Chrome, Opera, Samsung Internet and the other Chromium browsers use
// FCM, Firefox Mozilla's autopush, Safari Apple's web push.
const PUSH_HOSTS = new Set(['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com']);
// Edge's push service (WNS) answers on one host per region ("wns2-bl2p", "wns2-par02p"): one label of
// that form directly under notify.windows.com, nothing deeper.
const WNS_HOST = /^wns2-[a-z0-9]{1,20}\.notify\.windows\.com$/;

export function pushEndpointAllowed(endpoint: string, extraOrigins: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (extraOrigins.includes(u.origin)) return true;
  if (u.protocol !== 'https:' || (u.port && u.port !== '443')) return false;
  const host = u.hostname.toLowerCase();
  return PUSH_HOSTS.has(host) || WNS_HOST.test(host);
}

function b64urlBytes(s: unknown): number {
  if (typeof s !== 'string' || !B64URL.test(s)) return -1;
  return Buffer.from(s, 'base64url').length;
}

/** The subscription in an id, or null for an id that is not one (a native token). Throws for a bad subscription. */
export function parseSubscription(registrationId: string, extraOrigins: readonly string[]): Subscription | null {
  if (!registrationId.startsWith('{')) return null;
  const bad = () => new DomainError('invalid', 'Hierdie toestel se registrasie is ongeldig.');
  let v: unknown;
  try {
    v = JSON.parse(registrationId);
  } catch {
    throw bad();
  }
  const s = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (!s || typeof s !== 'object' || typeof s.endpoint !== 'string' || !s.keys || typeof s.keys !== 'object')
    throw bad();
  // An uncompressed P-256 point and a 16-byte secret, as the Push API hands them out.
  if (b64urlBytes(s.keys.p256dh) !== 65 || b64urlBytes(s.keys.auth) !== 16) throw bad();
  if (!pushEndpointAllowed(s.endpoint, extraOrigins)) throw bad();
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh as string, auth: s.keys.auth as string } };
}

/** Devices one user keeps; a new one beyond them pushes the longest unused out. */
export const MAX_DEVICES = 10;

/** Stores a device for the user, for as long as the session that registers it lives (signing out, a
 *  password reset or an undone e-mail change end it). A device signed in by another user before now
 *  belongs to this one. */
export async function registerDevice(
  db: Db,
  userId: number,
  registrationId: string,
  config: Pick<ServiceConfig, 'pushEndpoints'> | undefined,
  sessionId: number | null,
): Promise<void> {
  const sub = parseSubscription(registrationId, config?.pushEndpoints ?? []);
  const now = Date.now();
  await db.transaction(async (t) => {
    // One row per subscription endpoint: the same browser subscribing again replaces its old keys.
    if (sub)
      await t.q
        .deleteFrom('push_registrations')
        .where('endpoint', '=', sub.endpoint)
        .where('registration_id', '<>', registrationId)
        .execute();
    await t.q
      .insertInto('push_registrations')
      .values({
        registration_id: registrationId,
        user_id: userId,
        created_at: now,
        updated_at: now,
        endpoint: sub?.endpoint ?? null,
        session_id: sessionId,
      })
      .onConflict((oc) =>
        oc.column('registration_id').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          updated_at: eb.ref('excluded.updated_at'),
          session_id: eb.ref('excluded.session_id'),
        })),
      )
      .execute();
    // Every push goes to all of a user's devices: their number is bounded, the newest kept.
    await t.q
      .deleteFrom('push_registrations')
      .where('user_id', '=', userId)
      .where('registration_id', 'not in', (eb) =>
        eb
          .selectFrom('push_registrations as kept')
          .select('kept.registration_id')
          .where('kept.user_id', '=', userId)
          .orderBy('kept.updated_at', 'desc')
          .orderBy('kept.created_at', 'desc')
          .orderBy('kept.registration_id', 'desc')
          .limit(MAX_DEVICES),
      )
      .execute();
  });
}

/** Removes the user's own device; false when the user has no such device. */
export async function unregisterDevice(db: Db, userId: number, registrationId: string): Promise<boolean> {
  let endpoint: unknown = null;
  try {
    endpoint = (JSON.parse(registrationId) as { endpoint?: unknown }).endpoint ?? null;
  } catch {
    /* a plain id */
  }
  const r = await db.q
    .deleteFrom('push_registrations')
    .where('user_id', '=', userId)
    .where((eb) =>
      typeof endpoint === 'string'
        ? eb.or([eb('registration_id', '=', registrationId), eb('endpoint', '=', endpoint)])
        : eb('registration_id', '=', registrationId),
    )
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function devicesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.q
    .selectFrom('push_registrations')
    .select('registration_id')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.registration_id);
}

const VAPID_KEY = 'vapid';

/** The configured key pair, or the service's own, kept in the database so that every process signs with
 *  the same one: made at the first start, or taken over from a data folder's vapid.json of an earlier
 *  version (the browsers subscribed with its public key). Of two processes making one at once, the
 *  first stored wins and both use it. */
export async function loadVapidKeys(
  db: Db,
  config: Pick<ServiceConfig, 'dataDir' | 'vapidPublicKey' | 'vapidPrivateKey'>,
): Promise<VapidKeys> {
  if (config.vapidPublicKey || config.vapidPrivateKey) {
    if (!config.vapidPublicKey || !config.vapidPrivateKey)
      throw new Error('VAPID keys: give both the public and the private key');
    checkKeys(config.vapidPublicKey, config.vapidPrivateKey);
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const stored = async () =>
    (await db.q.selectFrom('service_keys').select('value').where('name', '=', VAPID_KEY).executeTakeFirst())?.value;
  let value = await stored();
  if (value === undefined) {
    const file = join(config.dataDir, VAPID_FILE);
    const k = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as VapidKeys) : webpush.generateVAPIDKeys();
    checkKeys(k.publicKey, k.privateKey);
    await db.q
      .insertInto('service_keys')
      .values({
        name: VAPID_KEY,
        value: JSON.stringify({ publicKey: k.publicKey, privateKey: k.privateKey }),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    value = (await stored())!;
  }
  const k = JSON.parse(value) as VapidKeys;
  checkKeys(k.publicKey, k.privateKey);
  return { publicKey: k.publicKey, privateKey: k.privateKey };
}

function checkKeys(publicKey: unknown, privateKey: unknown): void {
  // The messages name no key; only the lengths are checked (65-byte point, 32-byte scalar).
  if (b64urlBytes(publicKey) !== 65 || b64urlBytes(privateKey) !== 32) throw new Error('VAPID keys are malformed');
}

export interface PushService {
  /** The VAPID public key, which the client subscribes with as its push sender id. */
  readonly publicKey: string;
  /** After a post is stored: its new mention and reply notifications go out. Never throws, never waits. */
  afterPost(postId: number): void;
  /** After a new follow is stored. Never throws, never waits. */
  afterFollow(followerId: number, followeeId: number): void;
  /** Resolves when every push started so far has finished (tests, shutdown). */
  idle(): Promise<void>;
}

export interface PushServiceDeps {
  db: Db;
  config: Pick<
    ServiceConfig,
    'dataDir' | 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'publicUrl' | 'pushEndpoints'
  >;
  log?: Log;
  /** The HTTP client toward the push services; fetch unless a test hands in another. */
  fetch?: typeof fetch;
}

const SEND_TIMEOUT_MS = 10_000;
/** A new follower is news once a day per pair: following and unfollowing in a loop pushes no more. */
export const FOLLOW_PUSH_MS = 24 * 60 * 60 * 1000;
const TTL_SECONDS = 24 * 60 * 60;
const BODY_CHARS = 120;

const clip = (s: string) => (s.length > BODY_CHARS ? `${s.slice(0, BODY_CHARS - 1)}…` : s);

export async function createPushService(deps: PushServiceDeps): Promise<PushService> {
  const { db, config, log } = deps;
  const keys = await loadVapidKeys(db, config);
  const subject =
    config.vapidSubject || (config.publicUrl.startsWith('https://') ? config.publicUrl : 'mailto:push@zarlop.local');
  const send = deps.fetch ?? fetch;
  const inFlight = new Set<Promise<void>>();

  const track = (p: Promise<void>) => {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };

  async function deliver(registrationId: string, message: PushMessage): Promise<void> {
    let sub: Subscription | null;
    try {
      sub = parseSubscription(registrationId, config.pushEndpoints);
    } catch {
      sub = null;
    }
    if (!sub) return; // a native token, or a row from before the endpoint rules: nothing to send it through
    const where = new URL(sub.endpoint).origin; // the path identifies the device: never logged
    try {
      const req = webpush.generateRequestDetails(sub, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: 'normal',
      });
      const res = await send(req.endpoint, {
        method: 'POST',
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: req.body ? new Uint8Array(req.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) {
        // The push service says this subscription is gone for good.
        await db.q.deleteFrom('push_registrations').where('registration_id', '=', registrationId).execute();
        log?.info({ push: where, status: res.status }, 'push subscription expired; removed');
      } else if (res.status < 200 || res.status > 299) {
        log?.warn({ push: where, status: res.status }, 'push refused');
      }
    } catch (e) {
      log?.warn({ push: where, error: (e as Error).name }, 'push not delivered');
    }
  }

  async function toUser(userId: number, message: PushMessage): Promise<void> {
    for (const id of await devicesOf(db, userId)) track(deliver(id, message));
  }

  // Work starts after the current request has been answered: the write is stored, the answer is not held.
  const later = (job: () => Promise<void>) => {
    track(
      new Promise<void>((resolve) =>
        setImmediate(() => {
          job()
            .catch((e: unknown) => log?.warn({ error: (e as Error).name }, 'push not prepared'))
            .finally(resolve);
        }),
      ),
    );
  };

  return {
    publicKey: keys.publicKey,
    afterPost(postId) {
      later(async () => {
        const rows = await db.q
          .selectFrom('notifications as n')
          .innerJoin('users as a', 'a.id', 'n.actor_id')
          .innerJoin('posts as p', 'p.id', 'n.post_id')
          .select(['n.user_id', 'n.type', 'a.user_name', 'p.text'])
          .where('n.post_id', '=', postId)
          .where('n.type', 'in', ['NewMention', 'NewReply'])
          .where('n.read_at', 'is', null)
          .where('a.closed_at', 'is', null)
          .orderBy('n.id')
          .execute();
        for (const r of rows) {
          await toUser(r.user_id, {
            type: r.type,
            title: r.type === 'NewMention' ? 'Nuwe noeming' : 'Nuwe antwoord',
            body: clip(`@${r.user_name}: ${r.text}`),
          });
        }
      });
    },
    afterFollow(followerId, followeeId) {
      later(async () => {
        const who = await db.q
          .selectFrom('users')
          .select('user_name')
          .where('id', '=', followerId)
          .where('closed_at', 'is', null)
          .executeTakeFirst();
        if (!who || followerId === followeeId) return;
        const now = Date.now();
        // Taken in one step, so that of two processes told of the same follow only one pushes.
        const due = await db.q
          .insertInto('follow_pushes')
          .values({ follower_id: followerId, followee_id: followeeId, sent_at: now })
          .onConflict((oc) =>
            oc
              .columns(['follower_id', 'followee_id'])
              .doUpdateSet({ sent_at: now })
              .where('follow_pushes.sent_at', '<=', now - FOLLOW_PUSH_MS),
          )
          .executeTakeFirst();
        if (Number(due.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await toUser(followeeId, {
          type: 'NewFollower',
          title: 'Nuwe volger',
          body: `@${who.user_name} volg jou nou.`,
        });
      });
    },
    async idle() {
      while (inFlight.size) await Promise.allSettled([...inFlight]);
    },
  };
}
