// Compressed transfer: the client's text files as the build compressed them (brotli or gzip, by
// Accept-Encoding), JSON answers of a kilobyte or more compressed on the way, with the caching and
// security headers of each answer as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress.js';
import { makeService, type TestService } from './helpers.js';
import { person, write } from './timelinesFixture.js';

let root: string;
let svc: TestService;
const script = `export const kwip = ${JSON.stringify('Lekker '.repeat(400))};\n`;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarlop-compress-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'icons'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>zarlop</title>${'<!-- ruimte -->'.repeat(40)}<script type="module" src="/assets/index-1.js"></script>`,
  );
  writeFileSync(join(root, 'assets', 'index-1.js'), script);
  writeFileSync(join(root, 'assets', 'style-1.css'), `body{color:red}\n${'.k{margin:0}'.repeat(200)}`);
  writeFileSync(join(root, 'sw.js'), `self.addEventListener("fetch", () => {});${' '.repeat(2000)}\n`);
  writeFileSync(join(root, 'settings.js'), `window.zarlopSettings = {};${' '.repeat(2000)}\n`);
  writeFileSync(join(root, 'icons', 'icon.png'), Buffer.alloc(3000, 7));
  await precompressDir(root);
  svc = await makeService({ config: { clientDir: root } });
});
afterAll(async () => {
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  svc.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
const plain = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString();
  if (enc === 'deflate') return inflateSync(res.rawPayload).toString();
  return res.rawPayload.toString();
};

describe('the build writes compressed copies', () => {
  it('of every text file but settings.js, which a deployment edits in place; none of pictures', () => {
    for (const f of ['index.html', 'assets/index-1.js', 'assets/style-1.css', 'sw.js'])
      for (const ext of ['br', 'gz']) expect(existsSync(join(root, `${f}.${ext}`)), `${f}.${ext}`).toBe(true);
    for (const f of ['settings.js', 'icons/icon.png'])
      for (const ext of ['br', 'gz']) expect(existsSync(join(root, `${f}.${ext}`)), `${f}.${ext}`).toBe(false);
    expect(brotliDecompressSync(readFileSync(join(root, 'assets/index-1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(root, 'assets/index-1.js.gz'))).toString()).toBe(script);
  });
});

describe('the client files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    // No copy in that encoding: compressed on the way.
    ['deflate', 'deflate'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accepting %s, a script comes as %s, the same text', async (accept, encoding) => {
    const res = await get('/assets/index-1.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(plain(res)).toBe(script);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/assets/index-1.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/assets/style-1.css', 'public, max-age=31536000, immutable', /^text\/css/],
  ])('%s keeps its caching (%s) and its type in every encoding', async (url, cache, type) => {
    for (const enc of ['br', 'gzip', undefined]) {
      const res = await get(url, enc);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], `${url} ${enc}`).toBe(cache);
      expect(res.headers['content-type']).toMatch(type);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    }
  });

  it("settings.js is the deployment's own, never a compressed copy of an older one", async () => {
    writeFileSync(join(root, 'settings.js.gz'), gzipSync('window.zarlopSettings = { ApiUrl: "oud" };'));
    const res = await get('/settings.js', 'gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(plain(res)).not.toContain('oud');
    expect(plain(res)).toContain('PushSenderId');
  });

  it('the page and its scripts keep their security headers when compressed', async () => {
    for (const url of ['/', '/assets/index-1.js']) {
      const res = await get(url, 'br');
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    }
    expect((await get('/', 'br')).headers['x-frame-options']).toBe('DENY');
  });

  it('a compressed copy answers a revalidation with 304, by its own tag', async () => {
    const first = await get('/assets/index-1.js', 'br');
    const again = await svc.app.inject({
      url: '/assets/index-1.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    const plainTag = (await get('/assets/index-1.js')).headers.etag;
    expect(plainTag).not.toBe(first.headers.etag);
  });

  it('pictures go as they are', async () => {
    const res = await get('/icons/icon.png', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(3000);
  });
});

describe('JSON answers', () => {
  it('of a kilobyte or more come compressed when the browser accepts it, the same record', async () => {
    const ann = await person(svc.db, 'ann');
    for (let i = 0; i < 6; i++)
      await write(svc.db, ann, `Kwip nommer ${i} met genoeg woorde om die bladsy groot te maak`);
    const ask = (encoding?: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/Timelines/ForUserOnly',
        payload: { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', Id: ann.id },
        headers: { cookie: ann.cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const bare = await ask();
    expect(bare.rawPayload.length).toBeGreaterThan(1024);
    expect(bare.headers['content-encoding']).toBeUndefined();
    for (const enc of ['br', 'gzip']) {
      const res = await ask(enc);
      expect(res.headers['content-encoding']).toBe(enc);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(plain(res))).toEqual(bare.json());
      expect(res.rawPayload.length).toBeLessThan(bare.rawPayload.length / 2);
    }
  });

  it('under a kilobyte go as they are', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Account/GetCurrentUser',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('a compressed request body is not unpacked: it is refused, not read', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Account/Login',
      payload: gzipSync(JSON.stringify({ Username: 'x', Password: 'y', RememberMe: false })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
