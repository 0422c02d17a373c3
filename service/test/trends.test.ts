/*
 * Checks how hashtags are counted and ranked, and when the counting window grows from a day to a
 * week. Both counting tests work on the same posts, so they must run in the order written: the
 * second builds on the first one's tags.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { person, type Person } from './timelinesFixture.js';
import { insertPost } from '../src/domain/posts.js';
import { trending } from '../src/domain/trends.js';

let svc: TestService;
let ann: Person;
const HOUR = 3_600_000;
/**
 * Fixed once, so that every post's age is measured from the same moment.
 */
const now = Date.now();
const at = (hoursAgo: number, text: string) => insertPost(svc.db, { userId: ann.id, text, at: now - hoursAgo * HOUR });

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
});
afterAll(async () => {
  await svc.close();
});

describe('trending hashtags', () => {
  it('counts the last 24 hours, most first, and widens to 7 days while there are fewer than 30 tags', async () => {
    await at(1, '#Braai #Rugby');
    await at(2, '#braai');
    await at(3, '#BRAAI');
    await at(48, '#Rugby');
    await at(49, '#Rugby');
    await at(50, '#Rugby');
    await at(51, '#Rugby');
    // Eight days old, so outside even the wider window. Within a day there are only two tags, so
    // the week counts: Rugby has 1 + 4 = 5, and Braai 3 across its three casings.
    await at(24 * 8, '#Oud #Oud #Oud');
    const res = await post(svc.app, '/HashTag/GetTrending', undefined, ann.cookie);
    expect(res.json()).toMatchObject({ IsSuccess: true, Representation: { WasSuccessful: true } });
    const list = res.json().Representation.Entity;
    expect(list).toEqual([
      { HashTag: 'Rugby', Count: 5 },
      { HashTag: 'BRAAI', Count: 3 },
    ]);
  });

  it('keeps to the last 24 hours once they hold 30 tags', async () => {
    for (let i = 0; i < 30; i++) await at(0.5, `#Tag${i}`);
    const list = await trending(svc.db, now);
    // Now 32 tags fall within the day, so the four older Rugby posts no longer count.
    expect(list.find((t) => t.HashTag === 'Rugby')).toEqual({ HashTag: 'Rugby', Count: 1 });
    expect(list[0]).toEqual({ HashTag: 'BRAAI', Count: 3 });
  });

  it('signed out: 401', async () => {
    expect((await post(svc.app, '/HashTag/GetTrending')).statusCode).toBe(401);
  });
});
