// Uploaded pictures: only JPEG and PNG by their bytes, re-encoded (which drops metadata such as the
// location), bounded in size, stored under random names in the data folder's media/.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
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
async function storedBytes(db: Db, userId: number): Promise<number> {
  const { b } = await db.q
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('b'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(b);
}

export async function storeUpload(
  db: Db,
  mediaDir: string,
  userId: number,
  type: UploadType,
  data: Buffer,
  quotaBytes = Infinity,
): Promise<string> {
  if (!imageKind(data)) throw new DomainError('unsupported', 'Net JPEG- en PNG-kiekies word aanvaar.');
  // Checked before the work of decoding, and again with the real sizes just before the row goes in.
  if ((await storedBytes(db, userId)) >= quotaBytes) throw new DomainError('too-large', QUOTA_MESSAGE);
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
  const dir = mediaDir;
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
    await db.transaction(async (t) => {
      if ((await storedBytes(t, userId)) + bytes > quotaBytes) throw new DomainError('too-large', QUOTA_MESSAGE);
      await t.q
        .insertInto('uploads')
        .values({
          user_id: userId,
          upload_type: type,
          file_name: name,
          large_name: largeName,
          created_at: Date.now(),
          bytes,
        })
        .execute();
    });
  } catch (e) {
    await Promise.allSettled(written.map((file) => unlink(join(dir, file))));
    throw e;
  }
  return `/media/${name}`;
}

/** Removes stored picture files by name; one already gone is no error. */
export async function removeMediaFiles(mediaDir: string, names: string[]): Promise<void> {
  await Promise.allSettled(names.map((name) => unlink(join(mediaDir, name))));
  // The sizes made of them for the client go with them.
  await removeCopies(mediaDir, names);
}

export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;

/** Removes uploads older than a day that no post and no profile took. The rows go first, in one
 *  transaction, so a picture chosen meanwhile is never half removed; the files follow. */
export async function removeUnusedUploads(db: Db, mediaDir: string, now = Date.now()): Promise<number> {
  const gone = await db.transaction(async (t) => {
    const path = sql<string>`'/media/' || ${sql.ref('u.file_name')}`;
    const rows = await t.q
      .selectFrom('uploads as u')
      .select(['u.id', 'u.file_name', 'u.large_name'])
      .where('u.created_at', '<', now - UNUSED_UPLOAD_MS)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('posts as p').select('p.id').where('p.image_url', '=', path))))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users as x')
              .select('x.id')
              .where((e) => e.or([e('x.image_url', '=', path), e('x.background_url', '=', path)])),
          ),
        ),
      )
      .execute();
    if (rows.length)
      await t.q
        .deleteFrom('uploads')
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
    return rows;
  });
  await removeMediaFiles(
    mediaDir,
    gone.flatMap((r) => [r.file_name, r.large_name]),
  );
  return gone.length;
}
