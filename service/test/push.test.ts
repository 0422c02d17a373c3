// Web Push from the service to a push service stand-in on 127.0.0.1: each message must arrive
// encrypted for the subscription it was meant for, signed with the service's VAPID key.
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
// The decrypting half of the same content coding (RFC 8188) that web-push encrypts with.
import ece from 'http_ece';
import webpush from 'web-push';
import { createUser, makeService, sessionCookieFor, type TestService } from './helpers.js';
import { loadVapidKeys, MAX_DEVICES, pushEndpointAllowed } from '../src/domain/push.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';

/**
 * One request as it came in. The body stays raw bytes because it is ciphertext, and the path tells
 * which device it was sent to.
 */
interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service stand-in: records every delivery; `answer` decides the status, `hold` delays it. */
class PushStandIn {
  server!: Server;
  origin = '';
  received: Received[] = [];
  /**
   * Runs once per request with its path, so a test can refuse one device and accept the others.
   */
  answer = (_path: string) => 201;
  hold: Promise<void> | null = null;
  async start() {
    this.server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        // Recorded before the wait on hold, so a delivery counts as received even while its answer
        // is still held back.
        this.received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        if (this.hold) await this.hold;
        res.writeHead(this.answer(req.url ?? '')).end();
      });
    });
    // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
    // address() must come after this await.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  /**
   * Resolves when the server has closed. Node waits for open requests to end first, so a delivery
   * still on hold would keep this pending.
   */
  stop() {
    return new Promise<void>((r) => this.server.close(() => r()));
  }
}

/** A browser's side of one subscription: the keys it would hand out, and the means to read a message. */
function device(origin: string, name: string) {
  // The ECDH object stays in the closure with its private key. Only the public half goes into the
  // subscription, and read() later needs the object itself to derive the shared secret.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The JSON shape a browser gives for a push subscription. The test name becomes part of the
  // endpoint path, which is how deliveredTo() tells devices apart.
  const subscription = {
    endpoint: `${origin}/push/${name}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  return {
    path: `/push/${name}`,
    id: JSON.stringify(subscription),
    // Decrypts with this device's own private key and auth secret, then parses the payload. It
    // throws when the message was encrypted for another subscription, and the first test relies on
    // that.
    read: (body: Buffer) =>
      JSON.parse(
        ece
          .decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth.toString('base64url') })
          .toString('utf8'),
      ),
  };
}

/** Checks the VAPID authorisation: a JWT signed with the key the service hands the client, for this push service. */
function checkVapid(authorization: string | undefined, publicKey: string, audience: string) {
  // The header holds two parts, t with the signed token and k with the public key. A missing
  // header becomes an empty string, so the next expectation fails instead of the regex getting
  // undefined.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  expect(m, 'a VAPID authorisation').not.toBeNull();
  const [, jwt, k] = m!;
  expect(k).toBe(publicKey);
  const [head, claims, sig] = jwt.split('.');
  // An uncompressed P-256 point is 65 bytes: one format byte, then 32 bytes of x and 32 of y.
  // Hence x is taken from 1 up to 33 and y from 33 to the end.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ECDSA signature as plain r and s side by side, while Node expects DER by
  // default. Without the ieee-p1363 setting a correct signature would fail here. The signed text
  // is the still encoded head and claims joined by a dot.
  expect(
    verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(sig, 'base64url'),
    ),
  ).toBe(true);
  // The claims are read only after the signature has held. exp is in seconds and Date.now() in
  // milliseconds, hence the factor 1000.
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
  expect(c.aud).toBe(audience);
  expect(c.exp * 1000).toBeGreaterThan(Date.now());
}

let stand: PushStandIn;
let svc: TestService;
let base = '';
/**
 * The VAPID public key as the client receives it, taken from settings.js and not from the
 * database, so checkVapid() compares against what a browser would really subscribe with.
 */
let senderId = '';

/**
 * Sends a real HTTP request to the listening service and parses the answer as JSON, whatever its
 * status. An endpoint that answers with something else, such as the reset form, has to be fetched
 * directly.
 */
async function call(path: string, body: unknown, cookie: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A new user with a session but no device, for the roles in a test that should not receive pushes
 * themselves.
 */
async function member() {
  const u = await createUser(svc.db);
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}

/**
 * The user id in the device name makes the endpoint unique, so deliveries of different tests never
 * share a path even if the short name is reused.
 */
async function registered(name: string) {
  const u = await member();
  const d = device(stand.origin, `${name}-${u.id}`);
  expect((await call('/Account/RegisterForGcmNotifications', { RegistrationId: d.id }, u.cookie)).status).toBe(200);
  return { ...u, device: d };
}

/**
 * Looks up stand.received at each call. afterEach puts a new array there, so a reference kept from
 * earlier would go stale.
 */
const deliveredTo = (path: string) => stand.received.filter((r) => r.path === path);
/**
 * Counts the stored registrations of one user, to tell a dropped device from one that merely got
 * no message.
 */
const rowsOf = async (userId: number) =>
  (
    (await svc.sql.all('SELECT registration_id FROM push_registrations WHERE user_id = ?', userId)) as {
      registration_id: string;
    }[]
  ).length;

beforeAll(async () => {
  stand = new PushStandIn();
  await stand.start();
  svc = await makeService({ config: { pushEndpoints: [stand.origin] } });
  // The tests use fetch, so the service needs a real port of its own.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  const settings = await (await fetch(`${base}/settings.js`)).text();
  senderId = /"PushSenderId":"([^"]+)"/.exec(settings)![1];
});
afterAll(async () => {
  await svc.close();
  await stand.stop();
});
afterEach(async () => {
  // The limits are kept in the database and would otherwise carry over, letting the requests of
  // one test use up the allowance of the next.
  await resetRateLimits(svc.db);
  // Pushes go out after the answer, so the queue must drain before received is emptied. Otherwise
  // a late delivery would be counted in the next test.
  await svc.app.push.idle();
  stand.received = [];
  stand.answer = () => 201;
  stand.hold = null;
});

describe('push messages for mentions, replies and follows', () => {
  it('a mention and a reply each reach the user concerned, encrypted and signed, and nobody else', async () => {
    const author = await registered('skrywer');
    const named = await registered('genoem');
    const bystander = await registered('omstander');
    const first = await call('/StatusUpdate/Create', { Text: `Hallo @${named.userName}, kyk hier` }, author.cookie);
    expect(first.json).toMatchObject({ WasSuccessful: true });
    // Creating a post answers before its pushes are sent. idle() waits for them, and without it
    // the check below could look too early.
    await svc.app.push.idle();
    const got = deliveredTo(named.device.path);
    expect(got).toHaveLength(1);
    expect(got[0].headers['content-encoding']).toBe('aes128gcm');
    checkVapid(got[0].headers.authorization, senderId, stand.origin);
    expect(named.device.read(got[0].body)).toEqual({
      type: 'NewMention',
      title: 'Nuwe noeming',
      body: `@${author.userName}: Hallo @${named.userName}, kyk hier`,
    });

    // The reply tells the author once (as a reply), the one who replied nothing.
    await call('/StatusUpdate/Create', { Text: 'Dankie!', ReplyToId: first.json.Entity }, named.cookie);
    await svc.app.push.idle();
    const reply = deliveredTo(author.device.path);
    expect(reply).toHaveLength(1);
    expect(author.device.read(reply[0].body)).toMatchObject({
      type: 'NewReply',
      title: 'Nuwe antwoord',
      body: `@${named.userName}: Dankie!`,
    });
    // Still one, the mention from before: answering a post sends nothing to the one who wrote the
    // answer.
    expect(deliveredTo(named.device.path)).toHaveLength(1);
    expect(deliveredTo(bystander.device.path)).toHaveLength(0);
    // A message read with another device's keys does not open.
    expect(() => bystander.device.read(reply[0].body)).toThrow();
  });

  it('a new follower is pushed once to every device of the one followed; following again sends nothing', async () => {
    const fan = await registered('fan');
    const star = await registered('ster');
    // A second device for the same user. Its path differs from the first, so it adds a
    // registration and does not replace one.
    const phone2 = device(stand.origin, `ster-tweede-${star.id}`);
    await call('/Account/RegisterForGcmNotifications', { RegistrationId: phone2.id }, star.cookie);
    await call('/Connect/Follow', { Id: star.id }, fan.cookie);
    // The repeat changes nothing, as the pair already follows, so each device must still end up
    // with one message.
    await call('/Connect/Follow', { Id: star.id }, fan.cookie);
    await svc.app.push.idle();
    for (const d of [star.device, phone2]) {
      const got = deliveredTo(d.path);
      expect(got).toHaveLength(1);
      expect(d.read(got[0].body)).toEqual({
        type: 'NewFollower',
        title: 'Nuwe volger',
        body: `@${fan.userName} volg jou nou.`,
      });
    }
    expect(deliveredTo(fan.device.path)).toHaveLength(0);
  });

  it('the answer does not wait for the push service', async () => {
    const a = await member();
    const b = await registered('wag');
    // The promise executor runs at once, so release is set before it is used. The exclamation mark
    // tells TypeScript so.
    let release!: () => void;
    stand.hold = new Promise((r) => {
      release = r;
    });
    // Were the answer to wait for the push service, which holds its own answer back, this would never complete.
    const res = await call('/Connect/Follow', { Id: b.id }, a.cookie);
    expect(res.json).toMatchObject({ IsSuccess: true });
    release();
    await svc.app.push.idle();
    expect(deliveredTo(b.device.path)).toHaveLength(1);
  });
});

describe('what the push service answers', () => {
  // In Web Push both statuses say that the subscription no longer exists, so keeping it would only
  // repeat the failure.
  it.each([[404], [410]])('a %i drops that subscription only', async (status) => {
    const a = await member();
    const b = await registered(`weg${status}`);
    const keep = device(stand.origin, `bly${status}-${b.id}`);
    await call('/Account/RegisterForGcmNotifications', { RegistrationId: keep.id }, b.cookie);
    // Only the first device gets the refusal. The second one of the same user is accepted, which
    // shows that the drop goes by subscription and not by user.
    stand.answer = (p) => (p === b.device.path ? status : 201);
    await call('/Connect/Follow', { Id: b.id }, a.cookie);
    await svc.app.push.idle();
    // Two registrations went in and one is left.
    expect(await rowsOf(b.id)).toBe(1);
    expect(deliveredTo(keep.path)).toHaveLength(1);
  });

  it('a failing or unreachable push service keeps the post and the follow stored and answered as usual', async () => {
    const a = await member();
    const b = await member();
    // Applies to every path, so the first device of b is refused with a server error on both
    // events below.
    stand.answer = () => 500;
    await call(
      '/Account/RegisterForGcmNotifications',
      { RegistrationId: device(stand.origin, `fout-${b.id}`).id },
      b.cookie,
    );
    // A second device whose push service is gone: nothing listens on that port any more.
    const gone = new PushStandIn();
    // Starting and stopping yields an origin with a port that was really assigned and now refuses
    // connections.
    await gone.start();
    await gone.stop();
    const unreachable = device(gone.origin, `nerens-${b.id}`);
    // The origin must be on the list, or the registration would be refused with 400 and nothing
    // would be tried. The entry stays for later tests, none of which registers a device there.
    svc.config.pushEndpoints.push(gone.origin);
    await call('/Account/RegisterForGcmNotifications', { RegistrationId: unreachable.id }, b.cookie);
    // Two different events, a follow and a mention, each go to both failing devices of b.
    const follow = await call('/Connect/Follow', { Id: b.id }, a.cookie);
    const create = await call('/StatusUpdate/Create', { Text: `@${b.userName} hoor jy my?` }, a.cookie);
    expect(follow).toMatchObject({ status: 200, json: { IsSuccess: true } });
    expect(create).toMatchObject({ status: 200, json: { WasSuccessful: true } });
    await svc.app.push.idle();
    // The answers alone could hide a rollback, so the rows themselves are looked up, here the
    // follow and next the post.
    expect(
      await svc.sql.get('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?', a.id, b.id),
    ).toBeTruthy();
    expect(await svc.sql.get('SELECT 1 FROM posts WHERE id = ?', create.json.Entity)).toBeTruthy();
    // Neither refusal is a reason to forget the devices.
    expect(await rowsOf(b.id)).toBe(2);
  });
});

describe('subscriptions', () => {
  it('keeps one per browser: the same endpoint with new keys replaces the old one', async () => {
    const u = await registered('een');
    // Same name and user id, so the same endpoint as the first device, but device() makes a new
    // key pair and auth secret.
    const again = device(stand.origin, `een-${u.id}`);
    await call('/Account/RegisterForGcmNotifications', { RegistrationId: again.id }, u.cookie);
    expect(await rowsOf(u.id)).toBe(1);
    await call('/Connect/Follow', { Id: u.id }, (await member()).cookie);
    await svc.app.push.idle();
    const got = deliveredTo(again.path);
    expect(got).toHaveLength(1);
    // Opening the message with the second set of keys proves that the stored keys were replaced,
    // not just that the row count stayed at one.
    expect(again.read(got[0].body)).toMatchObject({ type: 'NewFollower' });
  });

  it('refuses a subscription that points anywhere but a push service, or lacks its keys', async () => {
    const u = await member();
    const good = JSON.parse(device(stand.origin, 'x').id);
    // Each entry but the last takes a valid subscription and spoils one thing, so the refusal can
    // only come from that. The first differs from the permitted origin by its port, and AAAA
    // decodes to 3 bytes where a public key needs 65. The last is not JSON at all.
    const bad = [
      { ...good, endpoint: 'http://127.0.0.1:1/admin' },
      { ...good, endpoint: 'https://intranet.example/push' },
      { ...good, endpoint: 'file:///etc/passwd' },
      { ...good, keys: { auth: good.keys.auth } },
      { ...good, keys: { ...good.keys, p256dh: 'AAAA' } },
    ]
      .map((s) => JSON.stringify(s))
      .concat(['{nie-json']);
    for (const id of bad) {
      const res = await call('/Account/RegisterForGcmNotifications', { RegistrationId: id }, u.cookie);
      expect(res.status, id).toBe(400);
    }
    expect(await rowsOf(u.id)).toBe(0);
  });

  // The refused addresses each break one rule: plain http, a port of its own, a name that ends
  // alike without a dot before it, a user and password, or a known host used as the front part of
  // another domain.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://evilgoogleapis.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    // A shared domain's other hosts serve anyone's content: only the push service's own host counts.
    ['https://storage.googleapis.com/my-bucket/x', false],
    ['https://kaper.googleapis.com/x', false],
    ['https://fcm.googleapis.com.boos.example/x', false],
    ['https://wns2-bl2p.notify.windows.com/w/?token=abc', true],
    ['https://boos.notify.windows.com/w/?token=abc', false],
    ['https://wns2-bl2p.boos.notify.windows.com/w/', false],
    ['https://api.push.apple.com/3/device/abc', false],
    ['https://boos.push.services.mozilla.com/wpush/v2/abc', false],
  ])('endpoint %s allowed: %s', (endpoint, ok) => {
    // The empty list means that no extra origins are configured, so only the built-in push hosts
    // can pass.
    expect(pushEndpointAllowed(endpoint, [])).toBe(ok);
  });
});

describe('VAPID keys', () => {
  it('are made once and kept in the database, where every service process finds them; settings supply them instead', async () => {
    const stored = (await svc.sql.get("SELECT value FROM service_keys WHERE name = 'vapid'")) as { value: string };
    const kept = JSON.parse(stored.value);
    // The pair in the database is the one whose public half settings.js hands out.
    expect(kept.publicKey).toBe(senderId);
    // No key file is written next to the database any more.
    expect(existsSync(join(svc.dataDir, 'vapid.json'))).toBe(false);
    // Empty settings stand for no configured keys, in which case the stored pair must come back.
    const none = { dataDir: svc.dataDir, vapidPublicKey: '', vapidPrivateKey: '' };
    expect(await loadVapidKeys(svc.db, none)).toEqual(kept);
    const given = webpush.generateVAPIDKeys();
    expect(
      await loadVapidKeys(svc.db, {
        dataDir: svc.dataDir,
        vapidPublicKey: given.publicKey,
        vapidPrivateKey: given.privateKey,
      }),
    ).toEqual(given);
    // One half alone is an error. Filling it up from the stored pair would give a public and a
    // private key that do not belong together.
    await expect(
      loadVapidKeys(svc.db, { dataDir: svc.dataDir, vapidPublicKey: given.publicKey, vapidPrivateKey: '' }),
    ).rejects.toThrow();
    // The settings never replace the stored pair.
    expect(await loadVapidKeys(svc.db, none)).toEqual(kept);
  });

  it('a key file of an older data folder is taken over, so subscriptions made with it keep working', async () => {
    // A service of its own, because this test deletes the stored keys and the shared service still
    // needs them.
    const other = await makeService();
    try {
      // With the row gone, the key file is the only source left for the pair.
      await other.sql.run("DELETE FROM service_keys WHERE name = 'vapid'");
      const old = webpush.generateVAPIDKeys();
      writeFileSync(join(other.dataDir, 'vapid.json'), JSON.stringify(old), { mode: 0o600 });
      const none = { dataDir: other.dataDir, vapidPublicKey: '', vapidPrivateKey: '' };
      expect(await loadVapidKeys(other.db, none)).toEqual(old);
      // Without the file, the second load can only succeed if the first one copied the pair into
      // the database.
      rmSync(join(other.dataDir, 'vapid.json'));
      expect(await loadVapidKeys(other.db, none)).toEqual(old);
    } finally {
      await other.close();
    }
  });

  it('the private key is never served', async () => {
    const stored = (await svc.sql.get("SELECT value FROM service_keys WHERE name = 'vapid'")) as { value: string };
    const kept = JSON.parse(stored.value);
    // This script is where the public half is published, so it is the place where the private half
    // could slip out beside it.
    const settings = await (await fetch(`${base}/settings.js`)).text();
    expect(settings).not.toContain(kept.privateKey);
  });
});

describe('limits on registrations and their pushes', () => {
  it(`keeps at most ${MAX_DEVICES} devices per user, dropping the longest unused`, async () => {
    const u = await member();
    // Two more than the limit, so exactly two must be dropped.
    const devices = Array.from({ length: MAX_DEVICES + 2 }, (_, i) => device(stand.origin, `baie-${u.id}-${i}`));
    for (const [i, d] of devices.entries()) {
      // Distinct times, so "longest unused" is well defined.
      await svc.sql.run('UPDATE push_registrations SET updated_at = updated_at - 1 WHERE user_id = ?', u.id);
      // Each registration must be accepted: going over the device limit drops an old device and
      // does not refuse the new one.
      expect(
        (await call('/Account/RegisterForGcmNotifications', { RegistrationId: d.id }, u.cookie)).status,
        `${i}`,
      ).toBe(200);
    }
    expect(await rowsOf(u.id)).toBe(MAX_DEVICES);
    await call('/Connect/Follow', { Id: u.id }, (await member()).cookie);
    await svc.app.push.idle();
    // Every round makes the rows already stored one step older, so devices 0 and 1 are the oldest
    // and get nothing, while each of the others gets one message.
    expect(devices.map((d) => deliveredTo(d.path).length)).toEqual([0, 0, ...Array(MAX_DEVICES).fill(1)]);
  });

  it('counts registrations per user, and answers 429 in the flat form past the count', async () => {
    const u = await member();
    let last = { status: 0, json: {} as Record<string, unknown> };
    // Only the last answer is kept. The 21st registration must be refused, and each one uses a new
    // endpoint, so the count is of requests by the user.
    for (let i = 0; i < 21; i++)
      last = await call(
        '/Account/RegisterForGcmNotifications',
        { RegistrationId: device(stand.origin, `telling-${u.id}-${i}`).id },
        u.cookie,
      );
    // The fields sit at the top level here, not inside a Representation as in the answer to a
    // password change.
    expect(last).toEqual({
      status: 429,
      json: { WasSuccessful: false, Message: 'Te veel pogings. Probeer later weer.', Entity: null },
    });
  });

  it('follow and unfollow in a loop push a new follower once a day, per pair', async () => {
    const star = await registered('lus');
    const fan = await member();
    const other = await member();
    // Each round ends with an unfollow, so each follow is a real new one. Three rounds must still
    // give one push.
    for (let round = 0; round < 3; round++) {
      await call('/Connect/Follow', { Id: star.id }, fan.cookie);
      await call('/Connect/UnFollow', { Id: star.id }, fan.cookie);
    }
    // Another follower is another pair, with a daily count of its own.
    await call('/Connect/Follow', { Id: star.id }, other.cookie);
    await svc.app.push.idle();
    const got = deliveredTo(star.device.path).map((r) => star.device.read(r.body).body);
    expect(got).toEqual([`@${fan.userName} volg jou nou.`, `@${other.userName} volg jou nou.`]);
    // A day later the same pair is news again.
    await svc.sql.run(
      'UPDATE follow_pushes SET sent_at = sent_at - ? WHERE follower_id = ?',
      24 * 60 * 60 * 1000,
      fan.id,
    );
    // The last round left fan not following, so this follow is new, and the record moved back by
    // 24 hours no longer holds the push back. That makes 2 + 1 = 3 deliveries.
    await call('/Connect/Follow', { Id: star.id }, fan.cookie);
    await svc.app.push.idle();
    expect(deliveredTo(star.device.path)).toHaveLength(3);
  });
});

describe('a registration lives as long as its session', () => {
  // Registers with a given cookie, so a test can put several devices of one user on different
  // sessions.
  const registerOn = async (cookie: string, name: string) => {
    const d = device(stand.origin, name);
    expect((await call('/Account/RegisterForGcmNotifications', { RegistrationId: d.id }, cookie)).status).toBe(200);
    return d;
  };
  // Looks for the whole subscription JSON, which is stored exactly as the client sent it.
  const has = async (d: { id: string }) =>
    !!(await svc.sql.get('SELECT 1 FROM push_registrations WHERE registration_id = ?', d.id));

  it('signing out ends the registration of that session only', async () => {
    const u = await member();
    // A second session of the same user, so that the difference below comes from the session
    // alone.
    const other = await sessionCookieFor(svc.db, u.id);
    const here = await registerOn(u.cookie, `hier-${u.id}`);
    const there = await registerOn(other, `daar-${u.id}`);
    await call('/Account/LogOff', {}, u.cookie);
    expect(await has(here)).toBe(false);
    expect(await has(there)).toBe(true);
    await call('/Connect/Follow', { Id: u.id }, (await member()).cookie);
    await svc.app.push.idle();
    // The deleted registration must also get no message, while the other session's device still
    // does.
    expect(deliveredTo(here.path)).toHaveLength(0);
    expect(deliveredTo(there.path)).toHaveLength(1);
  });

  it('a password reset ends every registration, a password change those of the other sessions', async () => {
    const u = await member();
    const phone = await sessionCookieFor(svc.db, u.id);
    const tablet = await sessionCookieFor(svc.db, u.id);
    const onPhone = await registerOn(phone, `foon-${u.id}`);
    const onTablet = await registerOn(tablet, `tablet-${u.id}`);
    // Sent from the phone's session, which is therefore the one that keeps its registration.
    const change = await call(
      '/Account/UpdatePassword',
      { Id: null, OldPassword: u.password, NewPassword: 'n-splinternuwe-een', ConfirmPassword: 'n-splinternuwe-een' },
      phone,
    );
    expect(change.json).toMatchObject({ Representation: { WasSuccessful: true } });
    expect([await has(onPhone), await has(onTablet)]).toEqual([true, false]);

    // The empty cookie makes this a signed-out request, as it would be from someone who forgot the
    // password.
    await call('/Account/ForgotPass', { id: u.email }, '');
    // The reset link exists only in the mail, so the first address in the body of the stored
    // message is taken.
    const link = new URL(
      /https?:\/\/\S+/.exec((await readOutbox(svc.db, { recipient: u.email, limit: 1 }))[0].body)![0],
    );
    // Only the path of the link is reused, sent to the test's own port. The token moves from the
    // query into the form body, as the reset form would send it.
    const res = await fetch(`${base}${link.pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8080' },
      body: new URLSearchParams({
        token: link.searchParams.get('token')!,
        Password: 'weer-n-nuwe-een',
        ConfirmPassword: 'weer-n-nuwe-een',
      }),
    });
    expect(res.status).toBe(200);
    // The phone's registration outlived the password change above, so it is the reset that ended
    // it.
    expect(await has(onPhone)).toBe(false);
  });
});
