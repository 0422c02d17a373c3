// The lease of a periodic job: of several processes on one database, one holds it at a time, renews it
// while it runs, and another takes it only once it has run out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers.js';
import { takeLease } from '../src/domain/leases.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

describe('leases', () => {
  it('go to one holder at a time until they run out', async () => {
    const t = 1_000_000;
    const take = (holder: string, now: number) => takeLease(svc.db, 'toets', 100, holder, now);
    expect(await take('een', t)).toBe(true);
    expect(await take('twee', t + 1)).toBe(false);
    // The holder renews it, which moves its end.
    expect(await take('een', t + 50)).toBe(true);
    expect(await take('twee', t + 120)).toBe(false);
    expect(await take('twee', t + 150)).toBe(true);
    expect(await take('een', t + 160)).toBe(false);
    // Another job's lease is its own.
    expect(await takeLease(svc.db, 'ander', 100, 'een', t + 160)).toBe(true);
  });

  it('taken by many at the same moment, go to exactly one', async () => {
    const now = Date.now();
    const got = await Promise.all(
      Array.from({ length: 8 }, (_, i) => takeLease(svc.db, 'gelyk', 60_000, `houer${i}`, now)),
    );
    expect(got.filter(Boolean).length).toBe(1);
  });
});
