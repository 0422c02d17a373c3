/*
 * Sends hand-built multipart forms to the upload route of an in-process service and checks the
 * answer, the media folder and, for posts, the stored row. One service and two signed-in users,
 * ann and ben, are shared by the tests, so files stored by an earlier test are still there in a
 * later one. Checks that nothing was stored therefore compare file counts before and after instead
 * of expecting an empty folder. The later tests cover the limits: pixels per picture, uploads per
 * user in a period, and decodes running at once. Upload counts would carry over between tests too,
 * so they are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { makeService, post, type TestService } from './helpers.js';
import { person, type Person } from './timelinesFixture.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { MAX_INPUT_PIXELS, TOO_MANY_PIXELS } from '../src/domain/uploads.js';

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
// ann alone uploads more than twenty times over the whole file. Without this reset her tries would
// add up, and later tests would get 429 instead of the status they look for.
afterEach(() => resetRateLimits(svc.db));

interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  type?: string;
}
/**
 * Builds the multipart body by hand, so a test can send forms that a well-behaved client would
 * not, such as two files or an empty one. A part { name: 'uploadType', value: 'Post' } becomes a
 * delimiter line, its Content-Disposition header, an empty line, then Post and a line break.
 */
function form(parts: Part[]) {
  const boundary = '----zarlop' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // The filename is what makes a part a file; without one it goes out as a plain field with no
    // content type. The type defaults to image/jpeg even when the bytes are something else, which
    // several refusal cases rely on.
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}`;
    // Picture bytes go in as they are. Passing them through a string would change bytes that are
    // not valid UTF-8 and break the picture.
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them a parser sees a body
  // that was cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
/**
 * Leaving out the cookie sends the form as a signed-out caller.
 */
const upload = (parts: Part[], cookie?: string) => {
  const f = form(parts);
  return svc.app.inject({
    method: 'POST',
    url: '/Upload/UploadImage',
    payload: f.payload,
    headers: { ...f.headers, ...(cookie ? { cookie } : {}) },
  });
};
/**
 * Makes a one-colour picture that carries EXIF text, so a test can tell whether the metadata
 * survived. The format doubles as the name of the sharp method that encodes it.
 */
const picture = (format: 'jpeg' | 'png', width = 3000, height = 2000) =>
  sharp({ create: { width, height, channels: 3, background: '#3a86ff' } })
    .withExif({ IFD0: { Artist: 'Geheime Fotograaf', Copyright: 'Plaas by -33.9,18.4' } })
    [format]()
    .toBuffer();
/**
 * The folder may not exist before something is stored; that counts as no files rather than as an
 * error.
 */
const mediaFiles = () => {
  try {
    return readdirSync(svc.config.mediaDir);
  } catch {
    return [];
  }
};

describe('picture upload', () => {
  it('stores a JPEG re-encoded without its metadata, bounded, with a large copy, and answers its address', async () => {
    const original = await picture('jpeg');
    // Proves that the input does carry EXIF. Without this, the later check that the served copy
    // has none could pass for the wrong reason.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload(
      [
        { name: 'uploadType', value: 'Post' },
        { name: 'file', value: original, filename: 'Post.jpg' },
      ],
      ann.cookie,
    );
    expect(res.statusCode).toBe(200);
    const url = res.json().Representation.Entity as string;
    expect(res.json().IsSuccess).toBe(true);
    // The stored name is 32 hex digits, so nothing of the sent name Post.jpg is left in it.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/[0-9a-f]{32}\.jpg$/);

    const served = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Only the longer side is bounded: a 3000 by 2000 picture that keeps its shape comes out as
    // 1080 by 720.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1080);

    // The large copy's address is not in the answer; it follows from the normal one by putting -l
    // before the extension.
    const large = await svc.app.inject({ method: 'GET', url: new URL(url).pathname.replace('.jpg', '-l.jpg') });
    expect(large.statusCode).toBe(200);
    expect((await sharp(large.rawPayload).metadata()).width).toBe(2048);

    // The composer then posts with it; the post carries both addresses.
    const created = await post(
      svc.app,
      '/StatusUpdate/Create',
      { Text: 'Met kiekie', ImageUrl: url, RePostId: '' },
      ann.cookie,
    );
    expect(created.statusCode).toBe(200);
    const row = (await svc.sql.get(
      'SELECT image_url, large_image_url FROM posts WHERE id = ?',
      created.json().Entity,
    )) as Record<string, string>;
    // The full address was posted, but the row keeps only the path. The large copy's path was
    // never sent, so the service fills it in itself.
    expect(row.image_url).toBe(new URL(url).pathname);
    expect(row.large_image_url).toBe(new URL(url).pathname.replace('.jpg', '-l.jpg'));
    // Another user cannot put it in their own post.
    expect(
      (await post(svc.app, '/StatusUpdate/Create', { Text: 'Gesteel', ImageUrl: url }, ben.cookie)).statusCode,
    ).toBe(400);
  });

  // Here the file comes before the uploadType field, the reverse of the test above, so the type
  // must count even when it arrives after the picture. A 900 by 500 PNG ends as a 400 by 400 JPEG.
  it('takes a PNG, whatever the file is called, and cuts a profile picture square', async () => {
    const res = await upload(
      [
        { name: 'file', value: await picture('png', 900, 500), filename: 'Profile' },
        { name: 'uploadType', value: 'Profile' },
      ],
      ann.cookie,
    );
    expect(res.statusCode).toBe(200);
    const served = await svc.app.inject({ method: 'GET', url: new URL(res.json().Representation.Entity).pathname });
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 400]);
  });

  it("answers with the request's own origin when no public address is set and the host is an allowed one", async () => {
    const own = await makeService({ config: { publicUrl: '', allowedOrigins: ['http://foon.local:9000'] } });
    try {
      // The user is made in this second service's own database, as a session from the shared one
      // would mean nothing here.
      const u = await person(own.db, 'eie');
      const f = form([
        { name: 'file', value: await picture('jpeg', 40, 40), filename: 'Post' },
        { name: 'uploadType', value: 'Post' },
      ]);
      const res = await own.app.inject({
        method: 'POST',
        url: '/Upload/UploadImage',
        payload: f.payload,
        headers: { ...f.headers, cookie: u.cookie, host: 'foon.local:9000' },
      });
      expect(res.json().Representation.Entity).toMatch(/^http:\/\/foon\.local:9000\/media\//);
    } finally {
      await own.close();
    }
  });

  // Each case gives its parts as a function, so pictures are made when the case runs and not while
  // the tests are being collected. 415 stands for content that is not taken as a picture, 413 for
  // too much of something, and 400 for a missing file or a bad field.
  it.each([
    ['a text file named .jpg', async () => [{ name: 'file', value: "nie 'n kiekie nie", filename: 'Post.jpg' }], 415],
    [
      'a GIF',
      async () => [
        {
          name: 'file',
          value: await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
            .gif()
            .toBuffer(),
          filename: 'Post.jpg',
        },
      ],
      415,
    ],
    [
      'a broken JPEG',
      async () => [
        {
          name: 'file',
          value: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
          filename: 'Post.jpg',
        },
      ],
      415,
    ],
    [
      'more than 10 MB',
      async () => [
        {
          name: 'file',
          value: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
          filename: 'Post.jpg',
        },
      ],
      413,
    ],
    [
      'two files',
      async () => {
        // Both files are good pictures, so their number is the only ground for refusal.
        const p = await picture('jpeg', 20, 20);
        return [
          { name: 'file', value: p, filename: 'a' },
          { name: 'file', value: p, filename: 'b' },
        ];
      },
      413,
    ],
    ['no file', async () => [{ name: 'uploadType', value: 'Post' }], 400],
    ['an empty file', async () => [{ name: 'file', value: Buffer.alloc(0), filename: 'a.jpg' }], 400],
    // A third of a megabyte that would decode to 300 MB: refused before decoding.
    [
      'a PNG claiming 10000×10000 pixels',
      async () => [
        {
          name: 'file',
          value: await sharp({ create: { width: 10000, height: 10000, channels: 3, background: '#fff' } })
            .png({ compressionLevel: 9 })
            .toBuffer(),
          filename: 'a.png',
          type: 'image/png',
        },
      ],
      415,
    ],
    [
      'a form of many fields',
      async () => [
        { name: 'file', value: await picture('jpeg', 20, 20), filename: 'a' },
        ...Array.from({ length: 8 }, (_, i) => ({ name: `f${i}`, value: 'x' })),
      ],
      413,
    ],
    [
      'an unknown upload type',
      async () => [
        { name: 'file', value: await picture('jpeg', 20, 20), filename: 'a' },
        { name: 'uploadType', value: '../../etc' },
      ],
      400,
    ],
  ] as [string, () => Promise<Part[]>, number][])(
    'refuses %s in the wrapped form and stores nothing',
    async (_n, parts, status) => {
      const before = mediaFiles().length;
      const res = await upload(await parts(), ann.cookie);
      expect(res.statusCode).toBe(status);
      // The message may be worded freely, but it must hold at least one visible character.
      expect(res.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
      expect(mediaFiles().length).toBe(before);
    },
  );

  it('refuses a JSON body and a signed-out caller', async () => {
    // The caller is signed in, so the 400 comes from the kind of body and not from a missing
    // session.
    const json = await post(svc.app, '/Upload/UploadImage', { file: 'x' }, ann.cookie);
    expect(json.statusCode).toBe(400);
    const res = await upload([{ name: 'file', value: await picture('jpeg', 20, 20), filename: 'a' }]);
    expect(res.statusCode).toBe(401);
    expect(res.json().IsSuccess).toBe(false);
  });
});

describe('uploads keep memory bounded', () => {
  // The attack: many pictures of 40 megapixels at once, each a small file of one colour.
  it.each([
    ['40 megapixels', 8000, 5000],
    ['just over the bound', 5000, 4801],
  ])('refuses a picture of %s before decoding it, with a message that says why', async (_what, width, height) => {
    // Guards the cases themselves: 5000 × 4801 is 24,005,000 pixels, and if the bound were raised
    // past that, this line fails first and shows why.
    expect(width * height).toBeGreaterThan(MAX_INPUT_PIXELS);
    const big = await sharp({ create: { width, height, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const before = mediaFiles().length;
    const res = await upload([{ name: 'file', value: big, filename: 'groot.png', type: 'image/png' }], ann.cookie);
    expect(res.statusCode).toBe(415);
    // Compares the whole answer, because other refused pictures get 415 too; the message is what
    // ties this one to the pixel bound.
    expect(res.json()).toEqual({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: TOO_MANY_PIXELS, Entity: null },
    });
    expect(mediaFiles().length).toBe(before);
  });

  it("counts each user's uploads: past twenty in ten minutes they are refused before the form is read", async () => {
    const small = await picture('jpeg', 40, 30);
    const answers: number[] = [];
    // Sent one after another, so the bound on uploads running at once cannot add 503 answers.
    // Indexes 0 to 19 are the twenty allowed tries, and index 20 is the first one over.
    for (let i = 0; i < 21; i++)
      answers.push((await upload([{ name: 'file', value: small, filename: 'k.jpg' }], ben.cookie)).statusCode);
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    const last = await upload([{ name: 'file', value: small, filename: 'k.jpg' }], ben.cookie);
    expect(last.statusCode).toBe(429);
    expect(last.json().Representation.Message).toBe("Te veel kiekies op 'n slag. Probeer oor 'n rukkie weer.");
    expect(answers[20]).toBe(429);
    // Another user is not held up by it.
    expect((await upload([{ name: 'file', value: small, filename: 'k.jpg' }], ann.cookie)).statusCode).toBe(200);
  });

  it('a flood of uploads at once from one user: one is decoded at a time, two wait, the rest are turned away', async () => {
    // Twelve million pixels take long enough to decode that the eight requests overlap; with a
    // tiny picture, places could come free between them.
    const one = await picture('jpeg', 4000, 3000);
    const flood = await Promise.all(
      Array.from({ length: 8 }, () => upload([{ name: 'file', value: one, filename: 'k.jpg' }], ann.cookie)),
    );
    const codes = flood.map((r) => r.statusCode).sort();
    // One decoding, two waiting for it; the others hear at once that the service is busy.
    expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(3);
    // Three places for eight requests leave five without one. Both checks are bounds, not exact
    // counts, so they also hold when fewer than three get through.
    expect(codes.filter((c) => c === 503).length).toBeGreaterThanOrEqual(5);
    for (const r of flood.filter((x) => x.statusCode === 503)) expect(r.json().IsSuccess).toBe(false);
  });
});
