// A create sent again with its Idempotency-Key is stored once and answered as the first time; the
// key is one user's own, bounded, and kept in the database for a day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, type TestService, composer } from './helpers.js';
import { person, write, type Person } from './timelinesFixture.js';
import { KEY_INVALID, KEY_LIFETIME_MS, KEY_REUSED } from '../src/domain/idempotency.js';

/**
 * All tests below share this service and these two users, so rows pile up in one database. They
 * keep apart by random texts and by keys that no other test stores for the same user.
 */
let svc: TestService;
let ann: Person, ben: Person;

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  ben = await person(svc.db, 'ben');
});
afterAll(async () => {
  await svc.close();
});

/**
 * Runs the fields through composer, so two calls with the same fields send the same JSON, which a
 * repeat under one key needs. With key undefined the header is left out altogether instead of
 * being sent empty.
 */
function create(app: TestService['app'], who: Person, fields: Record<string, unknown>, key?: string | string[]) {
  return app.inject({
    method: 'POST',
    url: '/StatusUpdate/Create',
    headers: {
      cookie: who.cookie,
      'content-type': 'application/json',
      ...(key !== undefined ? { 'idempotency-key': key } : {}),
    },
    payload: JSON.stringify(composer(fields)),
  });
}
/**
 * COUNT gives a row even when nothing matches, so the cast holds and the answer is then 0.
 */
const postsWith = async (text: string) =>
  ((await svc.sql.get('SELECT COUNT(*) AS c FROM posts WHERE text = ?', text)) as { c: number }).c;
/**
 * Random, so that postsWith counts the posts of one test alone in the shared database.
 */
const stamp = () => `kwip ${Math.random().toString(36).slice(2)}`;

describe('a create with an Idempotency-Key', () => {
  it('sent again after its answer was lost stores one post and answers as the first time', async () => {
    const text = stamp();
    const first = await create(svc.app, ann, { Text: text }, 'sleutel-een-1234');
    const again = await create(svc.app, ann, { Text: text }, 'sleutel-een-1234');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    // The whole answer is compared, Entity included, so the repeat must name the same post id as
    // the first.
    expect(again.json()).toEqual(first.json());
    expect(first.json()).toMatchObject({ WasSuccessful: true, Entity: expect.any(Number) });
    expect(await postsWith(text)).toBe(1);
  });

  // The counterpart of the test above: two equal texts give 2 posts here, so the 1 there comes
  // from the key and not from a check for equal texts.
  it('without a key is stored each time, as before', async () => {
    const text = stamp();
    await create(svc.app, ann, { Text: text });
    await create(svc.app, ann, { Text: text });
    expect(await postsWith(text)).toBe(2);
  });

  // Each row holds a function because the table is built while the file loads, before beforeAll
  // has set svc and ben.
  it.each<[string, () => Promise<{ ReplyToId?: number; RePostId?: number }>]>([
    ['a reply', async () => ({ ReplyToId: await write(svc.db, ben, 'Wie kom braai?') })],
    ['a repost', async () => ({ RePostId: await write(svc.db, ben, 'Herkwip my') })],
  ])('works the same for %s', async (_n, extra) => {
    const fields = { Text: stamp(), ...(await extra()) };
    // Random per row: ann sends both rows, and a fixed key would meet the reply's body again in
    // the repost row and be refused as reused.
    const key = `sleutel-${Math.random().toString(36).slice(2)}`;
    const first = await create(svc.app, ann, fields, key);
    const again = await create(svc.app, ann, fields, key);
    expect(first.json().WasSuccessful).toBe(true);
    // A second repost of one post would be refused; its repeat is the first answer instead.
    expect(again.json()).toEqual(first.json());
    const id = first.json().Entity as number;
    const made = (await svc.sql.get(
      'SELECT COUNT(*) AS c FROM posts WHERE user_id = ? AND (reply_to_id = ? OR repost_of_id = ?)',
      ann.id,
      fields.ReplyToId ?? -1,
      fields.RePostId ?? -1,
    )) as { c: number };
    // The id a row does not set is bound as -1, so for the reply the count rests on reply_to_id
    // alone, and for the repost on repost_of_id.
    expect(made.c).toBe(1);
    expect(id).toBeGreaterThan(0);
  });

  it("is one user's own: another user's same key stores their own post and shows nothing of the first", async () => {
    const key = 'gedeelde-sleutel-42';
    const annText = stamp();
    const benText = stamp();
    const a = await create(svc.app, ann, { Text: annText }, key);
    const b = await create(svc.app, ben, { Text: benText }, key);
    // The bodies differ, so a key looked up without its user would answer ben with a 409 or with
    // ann's post id.
    expect(b.json().Entity).not.toBe(a.json().Entity);
    expect(await postsWith(annText)).toBe(1);
    expect(await postsWith(benText)).toBe(1);
    const row = (await svc.sql.get('SELECT user_id FROM posts WHERE id = ?', b.json().Entity)) as { user_id: number };
    expect(row.user_id).toBe(ben.id);
  });

  it('with another body under a key already used is refused, storing nothing', async () => {
    const key = 'sleutel-twee-5678';
    const first = stamp();
    const other = stamp();
    await create(svc.app, ann, { Text: first }, key);
    const res = await create(svc.app, ann, { Text: other }, key);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: KEY_REUSED, Entity: null });
    expect(await postsWith(other)).toBe(0);
  });

  it('that was refused keeps nothing: the mended text goes with the same key', async () => {
    const key = 'sleutel-drie-9012';
    // Had this refusal been stored under the key, the next create, whose body differs, would get
    // the 409 of the test above.
    const refused = await create(svc.app, ann, { Text: 'x'.repeat(200) }, key);
    expect(refused.statusCode).toBe(400);
    const text = stamp();
    const ok = await create(svc.app, ann, { Text: text }, key);
    expect(ok.json().WasSuccessful).toBe(true);
    expect(await postsWith(text)).toBe(1);
  });

  // Two headers of one name reach a Node server joined by a comma, hence the row with two keys.
  // The SQL row is also checked by the count afterwards, which needs the posts table to be there
  // still.
  it.each([
    ['too short', 'kort'],
    ['too long', 'a'.repeat(129)],
    ['a space', 'sleutel met spasie'],
    ['two keys in one header', 'sleutel-een-1234, sleutel-twee-5678'],
    ['a letter outside ASCII', 'sleutel-één-1234'],
    ['SQL', "k'); DROP TABLE posts;--"],
  ])('is refused when it is %s, storing nothing', async (_n, key) => {
    const text = stamp();
    const res = await create(svc.app, ann, { Text: text }, key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: KEY_INVALID, Entity: null });
    expect(await postsWith(text)).toBe(0);
  });

  it('is forgotten after a day: the same key then stores anew', async () => {
    const key = 'sleutel-oud-3456';
    const text = stamp();
    await create(svc.app, ann, { Text: text }, key);
    // Ages the row by the full lifetime instead of waiting a day. The body sent next is the same
    // as before, so a key still alive would leave the count at 1.
    await svc.sql.run(
      'UPDATE idempotency_keys SET created_at = created_at - ? WHERE user_id = ? AND key = ?',
      KEY_LIFETIME_MS,
      ann.id,
      key,
    );
    await create(svc.app, ann, { Text: text }, key);
    expect(await postsWith(text)).toBe(2);
    // The old row went with the first write after its day.
    const rows = (await svc.sql.get('SELECT COUNT(*) AS c FROM idempotency_keys WHERE key = ?', key)) as { c: number };
    expect(rows.c).toBe(1);
  });

  it('is kept in the database: a second service process on the same data answers the repeat', async () => {
    // Given a folder and a database address, makeService makes no database of its own and its
    // close removes neither, so svc can go on using both. It starts before the first create, so
    // the key cannot have been loaded at its start.
    const second = await makeService({ dataDir: svc.dataDir, databaseUrl: svc.config.databaseUrl });
    try {
      const text = stamp();
      const first = await create(svc.app, ann, { Text: text }, 'sleutel-proses-7777');
      const again = await create(second.app, ann, { Text: text }, 'sleutel-proses-7777');
      expect(again.json()).toEqual(first.json());
      expect(await postsWith(text)).toBe(1);
    } finally {
      // In a finally, so that a failed check does not leave the second service's connections open
      // when afterAll closes the first.
      await second.close();
    }
  });
});
