// Uploaded pictures: only JPEG and PNG by their bytes, re-encoded (which drops metadata such as the
// location), bounded in size, stored under random names in the data folder's media/.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { removeCopies } from './pictureSizes.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_TYPES = ['Post', 'Profile', 'Cover'] as const;
export type UploadType = (typeof UPLOAD_TYPES)[number];

// Normal and large bounds per kind; a profile picture is cut square.
const SIZES: Record<UploadType, { w: number; h: number; square?: boolean; largeW: number; largeH: number }> = {
  Post: { w: 1080, h: 1080, largeW: 2048, largeH: 2048 },
  Profile: { w: 400, h: 400, square: true, largeW: 1024, largeH: 1024 },
  Cover: { w: 1200, h: 600, largeW: 2048, largeH: 1024 },
};
// A small file can still claim a huge canvas; refuse before decoding it.
const MAX_INPUT_PIXELS = 40_000_000;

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
  let normal: Buffer, large: Buffer;
  try {
    [normal, large] = await Promise.all([
      encode(data, size.w, size.h, !!size.square),
      encode(data, size.largeW, size.largeH, false),
    ]);
  } catch {
    throw new DomainError('unsupported', 'Die kiekie kon nie gelees word nie.');
  }
  const dir = join(dataDir, 'media');
  await mkdir(dir, { recursive: true });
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
      await writeFile(join(dir, file), data, { flag: 'wx' });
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
  const dir = join(dataDir, 'media');
  await Promise.allSettled(gone.flatMap((r) => [unlink(join(dir, r.file_name)), unlink(join(dir, r.large_name))]));
  await removeCopies(
    dataDir,
    gone.flatMap((r) => [r.file_name, r.large_name]),
  );
  return gone.length;
}
