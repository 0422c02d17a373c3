// Pictures in the size they are shown. The answers name post pictures and avatars at the width the
// client shows them (`?w=720` in cards, the gallery and the viewer, `?w=160` for avatars); the
// large picture of the zoom layer and the addresses the profile editor sends back stay as stored.
// Each size, and its WebP form for browsers that accept it, is made once from the stored picture
// and kept beside it (media/sized/), counted against its owner's upload quota and removed with it.
// An address without a width, or with one not listed here, is the stored picture itself.
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/index.js';
import { SEED_PICTURES_DIR } from '../seed/pictures.js';

/** The widths a picture is made in: avatars, and post pictures and covers. */
export const THUMB_WIDTH = 160;
export const CARD_WIDTH = 720;
export const PICTURE_WIDTHS: readonly number[] = [THUMB_WIDTH, CARD_WIDTH];

/** A stored picture's name, as "/media/NAME" serves it. */
export const MEDIA_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|png)$/;
const MEDIA_PATH = /^(?:https?:\/\/[^/?#]+)?\/media\/[A-Za-z0-9_-]{1,80}\.(?:jpg|png)$/;

/** The address of a stored picture of this service at `width`; any other address as it is. */
export function sizedAddress(url: string, width: number): string {
  return MEDIA_PATH.test(url) ? `${url}?w=${width}` : url;
}

/** The width a request asks for, when it is one of the widths pictures are made in. */
export function requestedWidth(w: unknown): number | null {
  const n = typeof w === 'string' && /^[1-9]\d{0,4}$/.test(w) ? Number(w) : NaN;
  return PICTURE_WIDTHS.includes(n) ? n : null;
}

/** WebP for a browser whose Accept names it, with a weight above 0 (a wildcard is not enough). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface Picture {
  data: Buffer;
  type: 'image/jpeg' | 'image/png' | 'image/webp';
}

const DEMO = /^demo-/;
const making = new Map<string, Promise<string | null>>();
// Encodes at once at most this many: a page of new pictures must not take every thread from the
// requests around it.
const MAX_ENCODING = 2;
let encoding = 0;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (encoding >= MAX_ENCODING) await new Promise<void>((go) => waiting.push(go));
  encoding++;
  try {
    return await work();
  } finally {
    encoding--;
    waiting.shift()?.();
  }
}

const sizedDir = (mediaDir: string) => join(mediaDir, 'sized');
const baseOf = (name: string) => name.replace(/\.(jpg|png)$/, '');
/** Every file that may be made from a stored picture. */
export const copyNames = (name: string): string[] =>
  [0, ...PICTURE_WIDTHS].flatMap((w) => ['jpg', 'webp'].map((ext) => `${baseOf(name)}.w${w}.${ext}`));

/** Where a stored picture lives: the demo pictures ship with the seed, uploads in the picture folder. */
export const storedPath = (mediaDir: string, name: string) =>
  join(DEMO.test(name) ? SEED_PICTURES_DIR : mediaDir, name);

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Makes the copy of `name` at `width` (null: its own size) as JPEG or WebP, once; gives its path,
 * or null when the stored picture itself is that copy (a JPEG no wider than asked). The bytes of a
 * copy of an upload are added to that upload, so they count against its owner's quota.
 */
function makeCopy(db: Db, mediaDir: string, name: string, width: number | null, webp: boolean): Promise<string | null> {
  const file = `${baseOf(name)}.w${width ?? 0}.${webp ? 'webp' : 'jpg'}`;
  const path = join(sizedDir(mediaDir), file);
  let job = making.get(file);
  if (!job) {
    job = (async () => {
      if (await exists(path)) return path;
      const source = storedPath(mediaDir, name);
      const meta = await sharp(source).metadata();
      const narrower = width !== null && (meta.width ?? 0) > width;
      if (!webp && !narrower && meta.format === 'jpeg') return null;
      const data = await oneAtATime(() => {
        const img = sharp(source, { failOn: 'error' });
        if (narrower) img.resize({ width, withoutEnlargement: true });
        return (
          webp ? img.webp({ quality: 75 }) : img.flatten({ background: '#ffffff' }).jpeg({ quality: 80 })
        ).toBuffer();
      });
      await mkdir(sizedDir(mediaDir), { recursive: true });
      // Written whole under another name first: a reader never meets half a picture. Another process
      // of the same picture folder may have made the same copy meanwhile: the first to link it in
      // counts its bytes, the other leaves it.
      const part = `${path}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(part, data);
      let first = true;
      try {
        await link(part, path);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        first = false;
      } finally {
        await unlink(part);
      }
      if (first && !DEMO.test(name))
        await db.q
          .updateTable('uploads')
          .set((eb) => ({ bytes: eb('bytes', '+', data.length) }))
          .where((eb) => eb.or([eb('file_name', '=', name), eb('large_name', '=', name)]))
          .execute();
      return path;
    })().finally(() => making.delete(file));
    making.set(file, job);
  }
  return job;
}

/**
 * The stored picture `name` as a browser asks for it: at `width` when that is one of the widths
 * pictures are made in, as WebP when `webp`. Null when there is no such picture.
 */
export async function pictureFor(
  db: Db,
  mediaDir: string,
  name: string,
  width: number | null,
  webp: boolean,
): Promise<Picture | null> {
  if (!MEDIA_NAME.test(name)) return null;
  const source = storedPath(mediaDir, name);
  if (!(await exists(source))) return null;
  const own: Picture['type'] = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  if (width === null && !webp) return { data: await readFile(source), type: own };
  try {
    const copy = await makeCopy(db, mediaDir, name, width, webp);
    if (copy) return { data: await readFile(copy), type: webp ? 'image/webp' : 'image/jpeg' };
  } catch {
    // A picture sharp cannot read goes as it is stored: it showed that way before it had sizes.
  }
  return { data: await readFile(source), type: own };
}

/** Removes the copies made of these stored pictures (the upload sweep calls it with the files it removes). */
export async function removeCopies(mediaDir: string, names: string[]): Promise<void> {
  const dir = sizedDir(mediaDir);
  await Promise.allSettled(names.flatMap(copyNames).map((f) => unlink(join(dir, f))));
}
