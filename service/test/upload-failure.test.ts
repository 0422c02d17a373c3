import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { createUser, makeService, type TestService } from './helpers.js';
import { storeUpload } from '../src/domain/uploads.js';

// Fixed random bytes make the stored names known ahead, so the second write can be made to fail.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, randomBytes: (n: number) => Buffer.alloc(n, 0xab) };
});

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

describe('a failed upload store', () => {
  it('leaves neither file nor row when the large copy cannot be written', async () => {
    const u = await createUser(svc.db);
    const media = svc.config.mediaDir;
    const base = 'ab'.repeat(16);
    // A folder where the large copy goes: its write fails after the normal one succeeded.
    mkdirSync(join(media, `${base}-l.jpg`), { recursive: true });
    const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    await expect(storeUpload(svc.db, svc.config.mediaDir, u.id, 'Post', jpeg)).rejects.toThrow();
    expect(readdirSync(media)).toEqual([`${base}-l.jpg`]);
    expect(await svc.sql.get('SELECT COUNT(*) AS c FROM uploads')).toEqual({ c: 0 });
  });
});
