// Pictures in the size they are shown: the widths the answers name, WebP by Accept on the same
// address, each copy made once and kept, counted against the owner's quota and swept with the upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { makeService, post, type TestService } from './helpers.js';
import { person, write, type Person } from './timelinesFixture.js';
import { removeMediaFiles, removeUnusedUploads, storeUpload, UNUSED_UPLOAD_MS } from '../src/domain/uploads.js';
import { acceptsWebp, requestedWidth, sizedAddress } from '../src/domain/pictureSizes.js';

let svc: TestService;
let ann: Person;
beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
});
afterAll(async () => {
  await svc.close();
});

const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const JPEG_ONLY = 'image/jpeg,image/*;q=0.8';
const get = (url: string, accept = JPEG_ONLY) => svc.app.inject({ method: 'GET', url, headers: { accept } });
const sizeOf = async (data: Buffer) => {
  const m = await sharp(data).metadata();
  return { format: m.format, width: m.width, height: m.height };
};
// A photo-like picture: noise compresses as a camera picture does, not as a flat colour.
const photo = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
const uploaded = async (width = 1600, height = 1200) =>
  (await storeUpload(svc.db, svc.config.mediaDir, ann.id, 'Post', await photo(width, height))).replace('/media/', '');
const storedBytes = async (name: string) =>
  ((await svc.sql.get('SELECT bytes FROM uploads WHERE file_name = ?', name)) as { bytes: number }).bytes;
const copies = () => {
  try {
    return readdirSync(join(svc.config.mediaDir, 'sized')).sort();
  } catch {
    return [];
  }
};

describe('the size asked for', () => {
  it.each([
    // [address, accept, format, width]
    ['/media/demo-avatar-demo.jpg?w=160', JPEG_ONLY, 'jpeg', 160],
    ['/media/demo-avatar-demo.jpg?w=160', WEBP, 'webp', 160],
    ['/media/demo-kiekie-1-l.jpg?w=720', JPEG_ONLY, 'jpeg', 720],
    ['/media/demo-kiekie-1-l.jpg?w=720', WEBP, 'webp', 720],
    // The stored size: no width, one not made, or a query of the viewer's own.
    ['/media/demo-kiekie-1-l.jpg', JPEG_ONLY, 'jpeg', 1280],
    ['/media/demo-kiekie-1-l.jpg?w=999', JPEG_ONLY, 'jpeg', 1280],
    ['/media/demo-kiekie-1-l.jpg?cb=1767225600', WEBP, 'webp', 1280],
    // Never wider than stored.
    ['/media/demo-kiekie-1.jpg?w=720', JPEG_ONLY, 'jpeg', 640],
    ['/media/demo-kiekie-1.jpg?w=720', WEBP, 'webp', 640],
  ])(
    '%s, accepting %s: %s %i wide, cached for a year by what the browser accepts',
    async (url, accept, format, width) => {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(`image/${format}`);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(res.headers.vary).toLowerCase()).toContain('accept');
      expect(await sizeOf(res.rawPayload)).toMatchObject({ format, width });
    },
  );

  it('an address without a width is the stored file itself, byte for byte, as before', async () => {
    const name = await uploaded();
    const res = await get(`/media/${name}`);
    expect(res.rawPayload.equals((await import('node:fs')).readFileSync(join(svc.config.mediaDir, name)))).toBe(true);
  });

  it('a small copy of an upload keeps its proportions and is a fraction of the stored bytes', async () => {
    const name = await uploaded(1600, 1200);
    const stored = (await get(`/media/${name}`)).rawPayload;
    const card = (await get(`/media/${name}?w=720`)).rawPayload;
    const webp = (await get(`/media/${name}?w=720`, WEBP)).rawPayload;
    expect(await sizeOf(card)).toEqual({ format: 'jpeg', width: 720, height: 540 });
    expect(card.length).toBeLessThan(stored.length / 2);
    expect(webp.length).toBeLessThan(card.length);
  });

  it.each([
    ['image/webp', true],
    ['image/avif,image/webp,*/*', true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['image/webpx', false],
    ['', false],
  ])('Accept %j takes WebP: %s', (accept, webp) => {
    expect(acceptsWebp(accept)).toBe(webp);
  });

  it.each([
    ['160', 160],
    ['720', 720],
    ['0720', null],
    ['100', null],
    ['1e3', null],
    [['720', '160'], null],
    [undefined, null],
  ])('width %j is made: %s', (w, width) => {
    expect(requestedWidth(w)).toBe(width);
  });

  it.each([
    ['http://127.0.0.1:8080/media/a_b-1.jpg', 'http://127.0.0.1:8080/media/a_b-1.jpg?w=720'],
    ['/media/a.png', '/media/a.png?w=720'],
    // Not a stored picture of this service, or already with a query: as it is.
    ['/Images/User/profile-thumb.jpg', '/Images/User/profile-thumb.jpg'],
    ['https://img.youtube.com/vi/x/mqdefault.jpg', 'https://img.youtube.com/vi/x/mqdefault.jpg'],
    ['http://127.0.0.1:8080/media/a.jpg?w=160', 'http://127.0.0.1:8080/media/a.jpg?w=160'],
    ['http://127.0.0.1:8080/media/../a.jpg', 'http://127.0.0.1:8080/media/../a.jpg'],
    ['', ''],
  ])('the answers name %s as %s', (url, sized) => {
    expect(sizedAddress(url, 720)).toBe(sized);
  });
});

describe('copies made once and kept', () => {
  it('the second request is served the kept copy, not a new one', async () => {
    const name = await uploaded();
    const first = await get(`/media/${name}?w=720`, WEBP);
    const kept = copies().find((f) => f.startsWith(name.replace('.jpg', '')) && f.endsWith('.w720.webp'))!;
    expect(kept).toBeDefined();
    // Whatever the kept file holds is what comes back: nothing encodes it again.
    const marker = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#ff0000' } })
      .webp()
      .toBuffer();
    writeFileSync(join(svc.config.mediaDir, 'sized', kept), marker);
    const second = await get(`/media/${name}?w=720`, WEBP);
    expect(first.rawPayload.equals(marker)).toBe(false);
    expect(second.rawPayload.equals(marker)).toBe(true);
  });

  it('many requests at once for a new size make it once, and all get the same picture', async () => {
    const name = await uploaded();
    const before = await storedBytes(name);
    const all = await Promise.all(Array.from({ length: 6 }, () => get(`/media/${name}?w=160`, WEBP)));
    expect(new Set(all.map((r) => r.statusCode))).toEqual(new Set([200]));
    expect(new Set(all.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    const made = copies().filter((f) => f.startsWith(name.replace('.jpg', '')));
    expect(made).toEqual([name.replace('.jpg', '.w160.webp')]);
    // Counted once.
    expect((await storedBytes(name)) - before).toBe(all[0].rawPayload.length);
  });

  it("counts the copies against the owner's upload quota", async () => {
    const name = await uploaded();
    const before = await storedBytes(name);
    const made = [(await get(`/media/${name}?w=720`)).rawPayload, (await get(`/media/${name}?w=160`, WEBP)).rawPayload];
    expect(await storedBytes(name)).toBe(before + made[0].length + made[1].length);
  });

  it('the sweep removes an unused upload together with every copy made of it', async () => {
    const name = await uploaded();
    const large = name.replace('.jpg', '-l.jpg');
    await get(`/media/${name}?w=720`);
    await get(`/media/${name}?w=720`, WEBP);
    await get(`/media/${large}`, WEBP);
    const base = name.replace('.jpg', '');
    expect(copies().filter((f) => f.startsWith(base)).length).toBe(3);
    await svc.sql.run('UPDATE uploads SET created_at = ? WHERE file_name = ?', Date.now() - UNUSED_UPLOAD_MS - 1, name);
    await removeUnusedUploads(svc.db, svc.config.mediaDir);
    expect(copies().filter((f) => f.startsWith(base))).toEqual([]);
    expect((await get(`/media/${name}?w=720`)).statusCode).toBe(404);
  });

  it('the files a closed account leaves take their copies with them', async () => {
    const name = await uploaded();
    await get(`/media/${name}?w=160`);
    await get(`/media/${name}?w=720`, WEBP);
    const base = name.replace('.jpg', '');
    expect(copies().filter((f) => f.startsWith(base)).length).toBe(2);
    await removeMediaFiles(svc.config.mediaDir, [name, name.replace('.jpg', '-l.jpg')]);
    expect(copies().filter((f) => f.startsWith(base))).toEqual([]);
  });

  it('a copy lies in the data folder, never beside the demo pictures of the seed', async () => {
    await get('/media/demo-avatar-anke.jpg?w=160', WEBP);
    expect(copies()).toContain('demo-avatar-anke.w160.webp');
    expect(statSync(join(svc.config.mediaDir, 'sized', 'demo-avatar-anke.w160.webp')).size).toBeGreaterThan(0);
  });
});

describe('the addresses in answers', () => {
  it('a post names its picture at card width and its large picture as stored; avatars small', async () => {
    const name = await uploaded();
    const large = name.replace('.jpg', '-l.jpg');
    await svc.sql.run("UPDATE users SET image_url = '/media/demo-avatar-demo.jpg' WHERE id = ?", ann.id);
    await write(svc.db, ann, 'Kyk hier', { imageUrl: `/media/${name}`, largeImageUrl: `/media/${large}` });
    const res = await post(
      svc.app,
      '/Timelines/ForUserOnly',
      { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', Id: ann.id },
      ann.cookie,
    );
    const [p] = res.json().Representation.Entity.Updates;
    expect(p.ImageUrl).toBe(`http://127.0.0.1:8080/media/${name}?w=720`);
    expect(p.LargeImageUrl).toBe(`http://127.0.0.1:8080/media/${large}`);
    expect(p.User.ProfileImage).toBe('http://127.0.0.1:8080/media/demo-avatar-demo.jpg?w=160');
    // The profile editor gets the stored address, which it sends back as it is.
    const profile = (await post(svc.app, '/Account/LoadProfile', {}, ann.cookie)).json();
    expect(JSON.stringify(profile)).toContain('"http://127.0.0.1:8080/media/demo-avatar-demo.jpg"');
  });
});
