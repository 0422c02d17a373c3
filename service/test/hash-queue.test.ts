// Password hashes take turns by client address, and their wait is bounded: a storm of failing sign-ins
// from one address cannot stall the sign-in of anyone else, and a flood past the queue is told so (503)
// instead of waiting without end. Played over real HTTP from several loopback addresses.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, type TestService } from './helpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { DomainError } from '../src/domain/errors.js';
import { HASH_BUSY, hashPassword } from '../src/domain/passwords.js';
import { createWorkQueue } from '../src/domain/workQueue.js';

/** A job that runs until the test lets it finish, noting when it started. */
function gate(started: string[], name: string) {
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { job: () => (started.push(name), done), open };
}
const turn = () => new Promise((r) => setImmediate(r));

describe('the work queue', () => {
  it('runs few at once, at most perKey of one key, and lets a waiting key in before a flood of another', async () => {
    const q = createWorkQueue({ slots: 2, perKey: 2, maxWaiting: 50, busyMessage: 'besig' });
    const started: string[] = [];
    const flood = Array.from({ length: 10 }, (_, i) => gate(started, `a${i}`));
    const runs = flood.map((g) => q.run('a', g.job));
    const late = gate(started, 'b');
    const lateRun = q.run('b', late.job);
    await turn();
    expect(started).toEqual(['a0', 'a1']);
    expect(q.load()).toEqual({ running: 2, waiting: 9 });
    flood[0].open();
    await turn();
    flood[1].open();
    await turn();
    // One more of the flood had its turn, then the late key, not the flood's next eight.
    expect(started).toEqual(['a0', 'a1', 'a2', 'b']);
    late.open();
    for (const g of flood) g.open();
    await Promise.all([...runs, lateRun]);
    expect(q.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('keeps one key to perKey running even with free slots, so others find room', async () => {
    const q = createWorkQueue({ slots: 4, perKey: 2, maxWaiting: 50, busyMessage: 'besig' });
    const started: string[] = [];
    const gates = ['a0', 'a1', 'a2', 'b0'].map((n) => gate(started, n));
    const runs = gates.map((g) => q.run(g === gates[3] ? 'b' : 'a', g.job));
    await turn();
    expect(started).toEqual(['a0', 'a1', 'b0']);
    for (const g of gates) g.open();
    await Promise.all(runs);
  });

  it('refuses at once when the queue is full, and when one key holds its share of it', async () => {
    const q = createWorkQueue({ slots: 1, perKey: 1, maxWaiting: 4, busyMessage: 'besig' });
    const started: string[] = [];
    const gates = Array.from({ length: 4 }, (_, i) => gate(started, `a${i}`));
    const accepted = gates.slice(0, 3).map((g) => q.run('a', g.job));
    // One running, two waiting: the key's share (half of four) is taken.
    await expect(q.run('a', gates[3].job)).rejects.toMatchObject({ code: 'busy', message: 'besig' });
    const others = [q.run('b', async () => 'b'), q.run('c', async () => 'c')];
    await expect(q.run('d', async () => 'd')).rejects.toBeInstanceOf(DomainError);
    for (const g of gates) g.open();
    await Promise.all(accepted);
    expect(await Promise.all(others)).toEqual(['b', 'c']);
  });
});

describe('a sign-in storm from one address', () => {
  let svc: TestService;
  let port = 0;
  const users: { email: string }[] = [];
  beforeAll(async () => {
    svc = await makeService({ config: { hashConcurrency: 2, hashQueue: 100 } });
    // Real-cost hashes, so the storm keeps both hash slots busy for a while.
    const hash = await hashPassword('regte-wagwoord', 2 ** 14);
    for (let i = 0; i < 41; i++) {
      const u = await createUser(svc.db);
      await svc.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, u.id);
      users.push(u);
    }
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as AddressInfo).port;
  });
  afterEach(() => resetRateLimits(svc.db));
  afterAll(async () => {
    await svc.close();
  });

  /** A sign-in over HTTP from a loopback address of its own (Linux routes all of 127/8 to this machine). */
  const signIn = (from: string, Username: string, Password: string) =>
    new Promise<{ status: number; body: { WasSuccessful: boolean; Message: string } }>((resolve, reject) => {
      const payload = JSON.stringify({ Username, Password, RememberMe: false });
      const req = request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: '/Account/Login',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  it('leaves room for another address: its sign-in is answered before the storm has drained', async () => {
    let stormAnswered = 0;
    const storm = users.slice(0, 40).map((u, i) =>
      signIn('127.0.0.2', u.email, `raai-${i}`).then((r) => {
        stormAnswered++;
        return r;
      }),
    );
    // Let the storm reach the queue first.
    await new Promise((r) => setTimeout(r, 50));
    const mine = await signIn('127.0.0.3', users[40].email, 'regte-wagwoord');
    const answeredBefore = stormAnswered;
    const results = await Promise.all(storm);
    expect(mine).toMatchObject({ status: 200, body: { WasSuccessful: true } });
    expect(
      results.every((r) => r.status === 200 && r.body.Message === 'Die e-pos adres of wagwoord is verkeerd.'),
    ).toBe(true);
    // In one queue it came after all forty; taking turns puts it after a few.
    expect(answeredBefore).toBeLessThan(20);
  });
});

describe('a full hash queue', () => {
  it('answers 503 in the flat form with a message and a Retry-After, and one address cannot fill it alone', async () => {
    const svc = await makeService({ config: { hashConcurrency: 1, hashQueue: 4 } });
    try {
      const hash = await hashPassword('regte-wagwoord', 2 ** 14);
      const emails: string[] = [];
      for (let i = 0; i < 13; i++) {
        const u = await createUser(svc.db);
        await svc.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, u.id);
        emails.push(u.email);
      }
      const login = (ip: string, email: string) =>
        svc.app.inject({
          method: 'POST',
          url: '/Account/Login',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ Username: email, Password: 'verkeerd-verkeerd', RememberMe: false }),
        });
      // Ten from one address: one runs, two wait (its half of the queue), the rest are turned away.
      const flood = emails.slice(0, 10).map((e) => login('10.1.1.1', e));
      // Others still find the other half.
      const others = [login('10.2.2.2', emails[10]), login('10.3.3.3', emails[11])];
      const floodResults = await Promise.all(flood);
      const otherResults = await Promise.all(others);
      const busy = floodResults.filter((r) => r.statusCode === 503);
      expect(busy.length).toBe(7);
      for (const r of busy) {
        expect(r.json()).toEqual({ WasSuccessful: false, Message: HASH_BUSY, Entity: null });
        expect(r.headers['retry-after']).toBe('5');
      }
      expect(otherResults.map((r) => r.json().Message)).toEqual([
        'Die e-pos adres of wagwoord is verkeerd.',
        'Die e-pos adres of wagwoord is verkeerd.',
      ]);
      // Once the queue has room again, sign-in works as before.
      expect((await login('10.1.1.1', emails[12])).statusCode).toBe(200);
    } finally {
      await svc.close();
    }
  });
});
