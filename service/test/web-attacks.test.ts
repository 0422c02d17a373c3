// The web-facing findings of the security review, each played as the attack: a forged Host header,
// answers a cache could keep, a token in the log under a slightly altered address, a tracker picture
// as a video thumbnail, uploads without end, and a sign-in storm starving picture reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest runs this before the imports, so a module that reads the variable while loading already
// finds it. 1024 is a sixteenth of the 2 ** 14 used in the storm test below, which keeps the other
// hashes here quick.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { readConfig } from '../src/config.js';
import { hashPassword } from '../src/domain/passwords.js';
import { removeUnusedUploads } from '../src/domain/uploads.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { createUser, makeService, openTestDb, post, sessionCookieFor, type TestService } from './helpers.js';
import { lastResetLink } from './accountHelpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// The counters live in the database that these tests share, so tries made in one test would
// otherwise count in the next.
beforeEach(() => resetRateLimits(svc.db));

/**
 * Gives a new user with a session written straight to the database, without a sign-in request.
 * Tests that count a user's posts or uploads rely on starting from none.
 */
async function member() {
  const u = await createUser(svc.db);
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}

describe('the Host header decides no address', () => {
  // A service of its own, because these cases need an empty public address; the shared one has an
  // address set, which would hide the effect of the Host header.
  let open: TestService;
  beforeAll(async () => {
    open = await makeService({
      config: { publicUrl: '', port: 8123, allowedOrigins: ['http://dev.zarlop.test:5173'] },
    });
  });
  afterAll(async () => {
    await open.close();
  });

  // Each row holds the Host that is sent and the origin that must come back. An unknown host is
  // not refused: the answer falls back to the listening address on port 8123, while a host the
  // service knows is used as given.
  it.each([
    ['a forged host', 'evil.example', 'http://127.0.0.1:8123'],
    ['the listening address', '127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['localhost on that port', 'localhost:8123', 'http://localhost:8123'],
    ["an allowed origin's host", 'dev.zarlop.test:5173', 'http://dev.zarlop.test:5173'],
  ])('settings.js and picture addresses for %s', async (_what, host, origin) => {
    const js = await open.app.inject({ method: 'GET', url: '/settings.js', headers: { host } });
    expect(js.body).toContain(`"YouTubeImageHost":"${origin}"`);
    // Searches the whole script, so the forged name may not turn up under another setting either.
    expect(js.body).not.toContain('evil');
    const u = await createUser(open.db);
    // The row holds only a path, and the origin is put before it when the profile is answered. No
    // such file is needed, since only the address is compared.
    await open.sql.run("UPDATE users SET image_url = '/media/demo-avatar-x.jpg' WHERE id = ?", u.id);
    const profile = await open.app.inject({
      method: 'POST',
      url: '/Account/LoadProfile',
      headers: { host, cookie: await sessionCookieFor(open.db, u.id) },
    });
    expect(profile.json().Entity.ProfileImage).toBe(`${origin}/media/demo-avatar-x.jpg`);
  });
});

describe('headers', () => {
  it('keeps every signed-in answer out of caches', async () => {
    const u = await member();
    for (const url of [
      '/Account/LoadProfile',
      '/Account/GetAccountSummary',
      '/Timelines/Home',
      '/Account/GetNotificationCount',
    ]) {
      // Only the timeline is sent a paging body. The address passed as second argument to expect
      // names the failing route, which a loop would otherwise leave unclear.
      const res = await post(
        svc.app,
        url,
        url === '/Timelines/Home' ? { FirstId: 0, LastId: 0, pageSize: 5 } : undefined,
        u.cookie,
      );
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('sends HSTS over https only', async () => {
    // The injected request is no TLS connection, so the header follows from the https public
    // address in the configuration. Its max-age of 31,536,000 seconds is 365 days.
    const https = await makeService({ config: { publicUrl: 'https://zarlop.example' } });
    try {
      const res = await https.app.inject({ method: 'GET', url: '/settings.js' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await https.close();
    }
    expect(
      (await svc.app.inject({ method: 'GET', url: '/settings.js' })).headers['strict-transport-security'],
    ).toBeUndefined();
  });
});

describe('the request log', () => {
  // Builds the app directly instead of through makeService, so that logging is on and goes to a
  // stream the test can read.
  it("never holds a reset token, however the link's address was altered", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarlop-log-'));
    const opened = await openTestDb(dir);
    const { db } = opened;
    let logged = '';
    // Collects the log in memory. Calling done is required: without it the stream holds back each
    // later chunk, and the log would look shorter than it is.
    const logStream = new Writable({
      write(chunk, _e, done) {
        logged += String(chunk);
        done();
      },
    });
    // Starts from the defaults for no arguments and an empty environment, so variables set on the
    // machine cannot change the outcome. The keys after the spread override those defaults, so
    // their order matters.
    const app = await buildApp({
      db,
      logStream,
      config: {
        ...readConfig([], {}),
        dataDir: dir,
        mediaDir: join(dir, 'media'),
        clientDir: '',
        seed: false,
        log: true,
        devOutbox: true,
        publicUrl: 'http://127.0.0.1:8080',
      },
    });
    try {
      const u = await createUser(db);
      await app.inject({
        method: 'POST',
        url: '/Account/ForgotPass',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: u.email }),
      });
      // The token comes from the link made by the request just above, so the log is searched for a
      // real one.
      const token = new URL((await lastResetLink(db, u.email))!).searchParams.get('token')!;
      // Covers the exact route, a trailing slash, lower case and a second route that takes a
      // token, since hiding that matches one spelling only would let the others through.
      for (const path of [
        '/Account/ResetPassword/',
        '/account/resetpassword',
        '/Account/ResetPassword',
        '/Account/ConfirmEmail/',
      ]) {
        await app.inject({ method: 'GET', url: `${path}?token=${token}` });
      }
      // Shows that the requests did reach the log. With an empty log the next check would pass and
      // prove nothing.
      expect(logged).toContain('/account/resetpassword');
      expect(logged).not.toContain(token);
    } finally {
      // The app goes first, as it still uses the database; the folder that holds the data is
      // removed last.
      await app.close();
      await opened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('video posts carry only video', () => {
  // The text repeats the video link, so a post has the link both in its words and in its own
  // field.
  const create = (cookie: string, VideoUrl: string, VideoThumbnailUrl: string) =>
    post(svc.app, '/StatusUpdate/Create', { Text: `Kyk ${VideoUrl}`, VideoUrl, VideoThumbnailUrl }, cookie);

  // Either half can be the ground for refusal: in the first four rows the video link is good and
  // the thumbnail does not belong to it, while in the last three the link itself is wrong. The
  // final two send no thumbnail at all, so nothing else can be blamed.
  it.each([
    ['a tracker picture as thumbnail', 'https://youtu.be/Kx7hT2pQm9A', 'https://tracker.example/pixel.gif?u=1'],
    [
      "another video's thumbnail",
      'https://youtu.be/Kx7hT2pQm9A',
      'https://img.youtube.com/vi/AnderVideo1/mqdefault.jpg',
    ],
    [
      'a thumbnail path on an outside host',
      'https://youtu.be/Kx7hT2pQm9A',
      'https://evil.example/vi/Kx7hT2pQm9A/mqdefault.jpg',
    ],
    [
      'a YouTube picture for a Vimeo video',
      'https://vimeo.com/76979871',
      'https://img.youtube.com/vi/76979871/mqdefault.jpg',
    ],
    [
      'a video link hidden in another address',
      'https://evil.example/?youtube.com/Kx7hT2pQm9A',
      'http://127.0.0.1:8080/vi/Kx7hT2pQm9A/mqdefault.jpg',
    ],
    ['a video link with words after it', 'https://youtu.be/Kx7hT2pQm9A en meer', ''],
    ['a video link with a password in it', 'https://x:y@youtu.be/Kx7hT2pQm9A', ''],
  ])('refuses %s with a clear message', async (_what, video, thumb) => {
    const u = await member();
    const res = await create(u.cookie, video, thumb);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ WasSuccessful: false, Message: expect.stringMatching(/video/) });
    // The user was made for this case, so a count of zero shows that the refused post left no row
    // behind.
    expect(await svc.sql.get('SELECT COUNT(*) AS c FROM posts WHERE user_id = ?', u.id)).toEqual({ c: 0 });
  });

  // A YouTube thumbnail carries the video's own id in its path. On Vimeo's picture host the number
  // differs, 452001751 for video 76979871, so there the host has to be enough.
  it.each([
    [
      "this service's stand-in thumbnail",
      'https://youtu.be/Kx7hT2pQm9A',
      'http://127.0.0.1:8080/vi/Kx7hT2pQm9A/mqdefault.jpg',
    ],
    [
      "YouTube's own picture host",
      'https://www.youtube.com/watch?v=Kx7hT2pQm9A&t=3',
      'https://img.youtube.com/vi/Kx7hT2pQm9A/mqdefault.jpg',
    ],
    ['a link without a scheme', 'youtu.be/Kx7hT2pQm9A', 'https://img.youtube.com/vi/Kx7hT2pQm9A/mqdefault.jpg'],
    ["the stand-in's Vimeo thumbnail", 'https://vimeo.com/76979871', 'http://127.0.0.1:8080/vi/76979871/mqdefault.jpg'],
    ["Vimeo's picture host", 'https://vimeo.com/76979871', 'https://i.vimeocdn.com/video/452001751_640.jpg'],
  ])('takes %s', async (_what, video, thumb) => {
    const u = await member();
    const res = await create(u.cookie, video, thumb);
    expect(res.json()).toMatchObject({ WasSuccessful: true });
  });
});

describe('uploads', () => {
  // Sends a small valid PNG of type Post, so a refusal in these tests comes from the user's state
  // and not from the picture.
  const upload = async (cookie: string) => {
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
    const boundary = 'grens';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uploadType"\r\n\r\nPost\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return svc.app.inject({
      method: 'POST',
      url: '/Upload/UploadImage',
      payload,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  };

  it("refuses an upload past the user's quota, and only that user's", async () => {
    const full = await member();
    const other = await member();
    // Fills the quota with a single row of 209,715,200 bytes and writes no file. The refusal thus
    // depends on the recorded bytes, not on what lies on disk.
    await svc.sql.run(
      "INSERT INTO uploads (user_id, upload_type, file_name, large_name, created_at, bytes) VALUES (?, 'Post', ?, ?, ?, ?)",
      full.id,
      `vol${full.id}.jpg`,
      `vol${full.id}-l.jpg`,
      Date.now(),
      200 * 1024 * 1024,
    );
    const refused = await upload(full.cookie);
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toMatchObject({
      IsSuccess: false,
      Representation: { Message: 'Jy het jou spasie vir kiekies opgebruik.' },
    });
    expect((await upload(other.cookie)).json().IsSuccess).toBe(true);
  });

  it('removes pictures no post or profile took within a day, and keeps the rest', async () => {
    const u = await member();
    const media = svc.config.mediaDir;
    mkdirSync(media, { recursive: true });
    const day = 24 * 60 * 60 * 1000;
    // Adds an upload as if it had been stored some time ago: both files on disk and a row whose
    // created_at lies that many milliseconds back.
    const add = async (name: string, age: number) => {
      for (const f of [`${name}.jpg`, `${name}-l.jpg`]) writeFileSync(join(media, f), 'x');
      await svc.sql.run(
        "INSERT INTO uploads (user_id, upload_type, file_name, large_name, created_at, bytes) VALUES (?, 'Post', ?, ?, ?, 1)",
        u.id,
        `${name}.jpg`,
        `${name}-l.jpg`,
        Date.now() - age,
      );
    };
    // Three uploads are two days old and one is an hour old. Only verlate is both past the day and
    // unused: inpos gets a post, profiel becomes a background, and vars is too new to be removed
    // even though nothing uses it.
    await add('verlate', 2 * day);
    await add('inpos', 2 * day);
    await add('profiel', 2 * day);
    await add('vars', 60 * 60 * 1000);
    await svc.sql.run(
      "INSERT INTO posts (user_id, text, created_at, image_url, large_image_url) VALUES (?, 'met kiekie', ?, '/media/inpos.jpg', '/media/inpos-l.jpg')",
      u.id,
      Date.now(),
    );
    // Uses the background and not the profile picture, so the clean-up has to look at that column
    // as well.
    await svc.sql.run("UPDATE users SET background_url = '/media/profiel.jpg' WHERE id = ?", u.id);
    await removeUnusedUploads(svc.db, svc.config.mediaDir);
    const kept = (
      (await svc.sql.all('SELECT file_name FROM uploads WHERE user_id = ? ORDER BY file_name', u.id)) as {
        file_name: string;
      }[]
    ).map((r) => r.file_name);
    expect(kept).toEqual(['inpos.jpg', 'profiel.jpg', 'vars.jpg']);
    // The row and both files must go together; a file left without a row would no longer be found
    // through the table.
    expect(existsSync(join(media, 'verlate.jpg'))).toBe(false);
    expect(existsSync(join(media, 'verlate-l.jpg'))).toBe(false);
    expect(existsSync(join(media, 'inpos.jpg'))).toBe(true);
  });
});

describe('a sign-in storm', () => {
  it('leaves threads for picture reads: a picture asked after 40 wrong sign-ins comes before most of them', async () => {
    const storm = await makeService({ config: { hashConcurrency: 2 } });
    try {
      // Real-cost hashes, so each sign-in keeps a thread busy for a while.
      const hash = await hashPassword('regte-wagwoord', 2 ** 14);
      const users: Awaited<ReturnType<typeof createUser>>[] = [];
      for (let i = 0; i < 5; i++) {
        const u = await createUser(storm.db);
        await storm.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, u.id);
        users.push(u);
      }
      // The picture goes straight into the folder with no upload row, so asking for it tests the
      // file read alone.
      mkdirSync(join(storm.dataDir, 'media'), { recursive: true });
      writeFileSync(
        join(storm.dataDir, 'media', 'kiekie.jpg'),
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .jpeg()
          .toBuffer(),
      );

      let answered = 0;
      // All forty are started without waiting for any. Spread over five users, each login text
      // gets eight tries, and each request has a remote address of its own, so the tries do not
      // pile up on one name or one address.
      const logins = Array.from({ length: 40 }, (_, i) =>
        storm.app
          .inject({
            method: 'POST',
            url: '/Account/Login',
            remoteAddress: `10.9.0.${i}`,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ Username: users[i % 5].email, Password: `raai${i}`, RememberMe: false }),
          })
          .then((r) => {
            // Counts answers as they arrive, so the number can be read while the rest are still
            // running.
            answered++;
            return r;
          }),
      );
      // Let the storm reach the hashing before the picture is asked for.
      await new Promise((r) => setTimeout(r, 20));
      const picture = await storm.app.inject({ method: 'GET', url: '/media/kiekie.jpg' });
      // Has to be read before the sign-ins are awaited; one line later it would always be 40.
      const doneWhenPicture = answered;
      const results = await Promise.all(logins);
      expect(picture.statusCode).toBe(200);
      // Shows that each try got as far as the password check. Tries turned away by a limit would
      // have finished early and left no storm to measure.
      expect(results.every((r) => r.json().Message === 'Die e-pos adres of wagwoord is verkeerd.')).toBe(true);
      // Four threads shared by 40 queued hashes put the read behind nearly all of them; two slots leave it a thread.
      expect(doneWhenPicture).toBeLessThan(20);
    } finally {
      await storm.close();
    }
  });
});
