// Uploaded pictures: only JPEG and PNG by their bytes, re-encoded (which drops metadata such as the
// location), bounded in size, stored under random names in the data folder's media/.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { removeCopies } from './pictureSizes.js';
import { createWorkQueue } from './workQueue.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TYPES = ['Post', 'Profile', 'Cover'] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

// Normal and large bounds per kind; a profile picture is cut square.
const SIZES: Record<UploadType, { w: number; h: number; square?: boolean; largeW: number; largeH: number }> = {
  Post: { w: 1080, h: 1080, largeW: 2048, largeH: 2048 },
  Profile: { w: 400, h: 400, square: true, largeW: 1024, largeH: 1024 },
  Cover: { w: 1200, h: 600, largeW: 2048, largeH: 1024 },
};
// A small file can still claim a huge canvas; refuse before decoding it. 24 megapixels takes a
// 6000 x 4000 camera picture; a phone's 48 MP mode is refused, its normal pictures (12 MP) are not.
export const MAX_INPUT_PIXELS = 24_000_000;
export const TOO_MANY_PIXELS = 'Die kiekie is te groot: hoogstens 24 megapixels.';

// Decoding is what takes memory (a picture's pixels, not its file size): a few at a time, one per user,
// and a short wait; past it the answer is 503. libvips itself gets two threads per picture.
const PICTURE_BUSY = "Die diens is nou besig met ander kiekies. Probeer asseblief oor 'n rukkie weer.";
const pictureWork = createWorkQueue({
  slots: 2,
  perKey: 1,
  maxWaiting: 8,
  maxWaitingPerKey: 2,
  busyMessage: PICTURE_BUSY,
});

/** Bounds sharp's own threads, and keeps no decoded picture in its cache: each upload is decoded once
 *  (called once when the app is built). */
export function boundPictureWork(threads = 2): void {
  sharp.concurrency(threads);
  sharp.cache(false);
}

export function imageKind(data: Buffer): 'jpeg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  return null;
}

async function encode(data: Buffer, w: number, h: number, square: boolean): Promise<Buffer> {
  return sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate() // apply the camera's orientation before the metadata goes
    .resize({ width: w, height: h, fit: square ? 'cover' : 'inside', withoutEnlargement: !square })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82 })
    .toBuffer();
}

export const QUOTA_MESSAGE = 'Jy het jou spasie vir kiekies opgebruik.';
const storedBytes = (db: Db, userId: number) =>
  (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS b FROM uploads WHERE user_id = ?').get(userId) as { b: number }).b;

export async function storeUpload(
  db: Db,
  dataDir: string,
  userId: number,
  type: UploadType,
  data: Buffer,
  quotaBytes = Infinity,
): Promise<string> {
  if (!imageKind(data)) throw new DomainError('unsupported', 'Net JPEG- en PNG-kiekies word aanvaar.');
  // Checked before the work of decoding, and again with the real sizes just before the row goes in.
  if (storedBytes(db, userId) >= quotaBytes) throw new DomainError('too-large', QUOTA_MESSAGE);
  const size = SIZES[type];
  const { normal, large } = await pictureWork.run(`user:${userId}`, async () => {
    let header: Metadata;
    try {
      header = await sharp(data).metadata();
    } catch {
      throw new DomainError('unsupported', 'Die kiekie kon nie gelees word nie.');
    }
    if ((header.width ?? 0) * (header.height ?? 0) > MAX_INPUT_PIXELS)
      throw new DomainError('unsupported', TOO_MANY_PIXELS);
    try {
      // One after the other: two decodes of one picture at once would double its memory.
      const small = await encode(data, size.w, size.h, !!size.square);
      return { normal: small, large: await encode(data, size.largeW, size.largeH, false) };
    } catch {
      throw new DomainError('unsupported', 'Die kiekie kon nie gelees word nie.');
    }
  });
  const dir = join(dataDir, 'media');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const base = randomBytes(16).toString('hex');
  const name = `${base}.jpg`,
    largeName = `${base}-l.jpg`;
  // Both files and the row, or nothing: a failed second write (a full disk) must not leave the first behind.
  const written: string[] = [];
  try {
    for (const [file, data] of [
      [name, normal],
      [largeName, large],
    ] as const) {
      await writeFile(join(dir, file), data, { flag: 'wx', mode: 0o600 });
      written.push(file);
    }
    const bytes = normal.length + large.length;
    db.transaction(() => {
      if (storedBytes(db, userId) + bytes > quotaBytes) throw new DomainError('too-large', QUOTA_MESSAGE);
      db.prepare(
        'INSERT INTO uploads (user_id, upload_type, file_name, large_name, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, type, name, largeName, Date.now(), bytes);
    })();
  } catch (e) {
    await Promise.allSettled(written.map((file) => unlink(join(dir, file))));
    throw e;
  }
  return `/media/${name}`;
}

/** Removes stored picture files by name; one already gone is no error. */
export async function removeMediaFiles(dataDir: string, names: string[]): Promise<void> {
  const dir = join(dataDir, 'media');
  await Promise.allSettled(names.map((name) => unlink(join(dir, name))));
  // The sizes made of them for the client go with them.
  await removeCopies(dataDir, names);
}

export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;

/** Removes uploads older than a day that no post and no profile took. The rows go first, in one
 *  transaction, so a picture chosen meanwhile is never half removed; the files follow. */
export async function removeUnusedUploads(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const gone = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT id, file_name, large_name FROM uploads u WHERE created_at < ?
      AND NOT EXISTS (SELECT 1 FROM posts p WHERE p.image_url = '/media/' || u.file_name)
      AND NOT EXISTS (SELECT 1 FROM users x WHERE x.image_url = '/media/' || u.file_name OR x.background_url = '/media/' || u.file_name)`,
      )
      .all(now - UNUSED_UPLOAD_MS) as { id: number; file_name: string; large_name: string }[];
    const del = db.prepare('DELETE FROM uploads WHERE id = ?');
    for (const r of rows) del.run(r.id);
    return rows;
  })();
  await removeMediaFiles(
    dataDir,
    gone.flatMap((r) => [r.file_name, r.large_name]),
  );
  return gone.length;
}
