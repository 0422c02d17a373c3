// A long, quick scroll on a cheap phone's CPU: 1,000 posts paged into the home timeline of the built
// client, a third of them with a picture of 20-60 KB and every author's avatar a picture, scrolled
// 0.8 of the screen every 100 ms with the CPU four times slower (phone.ts), against the stand-in
// service with its compressed transfer and its sized pictures.
//
// The posts are written through the service's own create endpoint by the demo account and six of
// the people it follows (each signed in in its own browser context), one after the other in turn,
// so the timeline mixes their avatars. Their pictures are made here (smooth JPEGs of 1080 x 810,
// each one different) and put in place as those people's uploads in the service's data folder: the
// upload endpoint takes twenty pictures in ten minutes from one person, and this workload needs 334.
// The client is driven through the page only (the DOM, the scroll, taps), so the benchmark runs
// against whatever the timeline's code is.
//
// Prints each budget beside its figure, pass or fail: every frame <= 50 ms, the frames in which a
// page of cards is added among them; a tap on "Gunsteling" in the middle of the list to the next
// frame <= 50 ms; DOM nodes at 1,000 posts <= 8,000; the cost flat from the first hundred posts to
// the last (one page's append late in the list <= 1.5 times one early on); JS heap < 50 MB. Also the
// frames per hundred posts, and the pictures the cards fetched with their bytes on the wire.
//
// Needs a build first: `npm run build` (or ZARLOP_OUT_DIR pointing at one). Writes bench/results/timeline.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { demo, launchBrowser, phonePage, signInDemo, startService } from '../e2e/harness.js';
import { median, percentile, PHONE, slowCpu } from './phone.js';

const POSTS = 1000;
const AUTHORS = 7;
const BUDGET = { frameMs: 50, tapMs: 50, domNodes: 8000, appendRatio: 1.5, heapBytes: 50 * 1024 * 1024 };
const STEP_OF_SCREEN = 0.8;
const STEP_EVERY_MS = 100;
const PICTURE_BYTES = [20 * 1024, 60 * 1024];
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

// Marks when each page of the home timeline has been read, and measures from there until the page's
// first card is in the feed and laid out: the append, Vue's patch and the layout it causes, and any
// wait the client puts before them, whichever way it does them. Also notes when cards join the
// feed, so the frames that add a page can be told apart.
const pageWatch = `
  (() => {
    const w = window;
    w.__appends = [];
    w.__added = [];
    const orig = w.fetch.bind(w);
    w.fetch = async (...args) => {
      const res = await orig(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (!url.includes('/Timelines/Home')) return res;
      const text = res.text.bind(res);
      res.text = () => text().then((t) => {
        w.__readAt = performance.now();
        return t;
      });
      return res;
    };
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n.nodeType === 1 && (n.matches('[role="feed"] article') || n.querySelector?.('[role="feed"] article'))) {
            w.__added.push(performance.now());
            if (w.__readAt !== undefined) {
              void document.getElementById('zarlop-content')?.scrollHeight;
              w.__appends.push(performance.now() - w.__readAt);
              w.__readAt = undefined;
            }
            return;
          }
    }).observe(document, { childList: true, subtree: true });
  })();`;

/** A small deterministic random source, so every run writes the same workload. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A smooth picture of 1080 x 810 (upscaled colour noise), its quality moved until it is 20-60 KB. */
async function picture(rnd: () => number, k: number): Promise<Buffer> {
  const w = 4 + (k % 17);
  const h = Math.max(3, Math.round((w * 3) / 4));
  const raw = Buffer.from(Array.from({ length: w * h * 3 }, () => Math.floor(rnd() * 256)));
  let quality = 80;
  for (;;) {
    const jpeg = await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
      .resize(1080, 810, { kernel: 'cubic' })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length > PICTURE_BYTES[1] && quality > 30) quality -= 10;
    else if (jpeg.length < PICTURE_BYTES[0] && quality < 95) quality += 5;
    else return jpeg;
  }
}

interface Author {
  id: number;
  email: string;
  page?: Page;
}

async function signedInAs(browser: Browser, url: string, email: string): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(`${url}/#/login`);
  const ok = await page.evaluate(
    async ({ email, password }) => {
      const r = await fetch('/Account/Login', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Username: email, Password: password, RememberMe: true }),
      });
      return r.ok && ((await r.json()) as { WasSuccessful?: boolean }).WasSuccessful === true;
    },
    { email, password: demo.password },
  );
  if (!ok) throw new Error(`sign-in of ${email} failed`);
  return page;
}

const svc = await startService();
const browser = await launchBrowser();
let failed = false;
try {
  // The demo account and people it follows who have a picture of their own.
  const db = new Database(join(svc.dataDir, 'zarlop.sqlite'));
  db.pragma('busy_timeout = 5000');
  const me = db.prepare('SELECT id, email FROM users WHERE email = ?').get(demo.email) as Author;
  const followed = db
    .prepare(
      `SELECT u.id, u.email FROM users u JOIN follows f ON f.followee_id = u.id
       WHERE f.follower_id = ? AND u.image_url <> '' AND u.is_magnet = 0 ORDER BY u.id LIMIT ?`,
    )
    .all(me.id, AUTHORS - 1) as Author[];
  const authors = [me, ...followed];
  if (authors.length < AUTHORS) throw new Error(`only ${authors.length} authors with a picture`);

  // Every third post's picture, an upload of its author: the stored picture and its large copy.
  const rnd = random(22);
  const mediaDir = join(svc.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const addUpload = db.prepare(
    `INSERT INTO uploads (user_id, upload_type, file_name, large_name, created_at, bytes) VALUES (?, 'Post', ?, ?, ?, ?)`,
  );
  const pictureOf = new Map<number, string>();
  const sizes: number[] = [];
  for (let i = 0; i < POSTS; i += 3) {
    const data = await picture(rnd, i / 3);
    const base = `bench${String(i).padStart(4, '0')}${Math.floor(rnd() * 1e9).toString(36)}`;
    writeFileSync(join(mediaDir, `${base}.jpg`), data);
    writeFileSync(join(mediaDir, `${base}-l.jpg`), data);
    addUpload.run(authors[i % AUTHORS].id, `${base}.jpg`, `${base}-l.jpg`, Date.now(), data.length * 2);
    pictureOf.set(i, `${svc.url}/media/${base}.jpg`);
    sizes.push(data.length);
  }
  db.close();

  for (const a of authors) a.page = await signedInAs(browser, svc.url, a.email);
  const stamp = Date.now().toString(36);
  for (let i = 0; i < POSTS; i++) {
    const words = 3 + Math.floor(rnd() * 14);
    const text = `Vinnige rol ${i} ${'kwip '.repeat(words)}#toets @demo https://example.com/${stamp}/${i}`.slice(
      0,
      160,
    );
    const refused = await authors[i % AUTHORS].page!.evaluate(
      async ({ text, image }) => {
        const body = {
          Text: text,
          OriginalPost: '',
          UserImage: '',
          ImageUrl: image,
          ReplyText: '',
          RekwipText: '',
          RekwipUserName: '',
          RekwipFullName: '',
          RekwipUserImage: '',
          RePostId: '',
          ReportId: '',
          CharsCount: 160 - text.length,
          VideoUrl: '',
          VideoThumbnailUrl: '',
        };
        const r = await fetch('/StatusUpdate/Create', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        const a = (await r.json().catch(() => null)) as { WasSuccessful?: boolean; Message?: string } | null;
        return r.ok && a?.WasSuccessful === true ? '' : `${r.status} ${a?.Message ?? ''}`;
      },
      { text, image: pictureOf.get(i) ?? '' },
    );
    if (refused) throw new Error(`post ${i} was not created: ${refused}`);
  }
  for (const a of authors) await a.page!.context().close();

  const { page, context } = await phonePage(browser);
  // tsx names the functions handed to evaluate() through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(pageWatch);
  await signInDemo(page, svc.url);
  await page.reload();
  await page.locator('[role="feed"] article').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp);
  // This shared machine runs at very different speeds from hour to hour: a fixed piece of script
  // timed in the page, at the phone's CPU, says how quick the page's own script was in this run
  // (the browser's other threads, which slow too, are not in it).
  const reference = await page.evaluate(() => {
    const times: number[] = [];
    for (let r = 0; r < 5; r++) {
      const t = performance.now();
      let x = 0;
      const parts: string[] = [];
      for (let i = 0; i < 200_000; i++) {
        x = (x * 31 + i) % 1_000_003;
        if (i % 100 === 0) parts.push(String(x));
      }
      void parts.join(',');
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[2];
  });

  // BENCH_TRACE=FILE records a DevTools trace of the scroll, to see what the long frames hold.
  const tracing = process.env.BENCH_TRACE;
  if (tracing)
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReturnAsStream',
    });
  // BENCH_PROFILE=FILE records the page's JavaScript during the scroll (a .cpuprofile for DevTools).
  const profiling = process.env.BENCH_PROFILE;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }

  // Scroll 0.8 of the content area's height every 100 ms until every post is in (the highest
  // aria-posinset seen) or the list stops growing; every frame's time goes with the number of posts
  // in the list at that moment, and with whether cards joined the feed during it.
  const run = await page.evaluate(
    async ({ target, share, every }) => {
      const w = window as unknown as { __added: number[] };
      const el = document.getElementById('zarlop-content')!;
      const highest = () => {
        let n = 0;
        for (const a of document.querySelectorAll('[role="feed"] article[aria-posinset]'))
          n = Math.max(n, Number(a.getAttribute('aria-posinset')));
        return n;
      };
      // Long animation frames, where the browser reports them: the frame's own work, measured by it.
      const loaf: number[] = [];
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) loaf.push(e.duration);
        }).observe({ type: 'long-animation-frame', buffered: false } as PerformanceObserverInit);
      } catch {
        /* not reported by this browser */
      }
      const frames: { ms: number; posts: number; added: boolean }[] = [];
      const started = performance.now();
      let prev = started;
      let posts = highest();
      let grewAt = started;
      let seen = w.__added.length;
      const scroller = setInterval(() => {
        el.scrollTop += Math.round(el.clientHeight * share);
      }, every);
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          const added = w.__added.length > seen;
          seen = w.__added.length;
          frames.push({ ms: now - prev, posts, added });
          prev = now;
          if (frames.length % 10 === 0) {
            const n = highest();
            if (n !== posts) {
              posts = n;
              grewAt = now;
            }
          }
          if (posts >= target || now - grewAt > 20_000) return done();
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      clearInterval(scroller);
      const pictures = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\/media\/bench/.test(r.name))
        .map((r) => ({ bytes: r.transferSize, body: r.encodedBodySize }));
      return { frames: frames.slice(1), posts: highest(), ms: performance.now() - started, loaf, pictures };
    },
    { target: POSTS, share: STEP_OF_SCREEN, every: STEP_EVERY_MS },
  );
  if (tracing) {
    const complete = new Promise<string | undefined>((done) =>
      cdp.once('Tracing.tracingComplete', (e) => done(e.stream)),
    );
    await cdp.send('Tracing.end');
    const stream = await complete;
    if (!stream) throw new Error('the trace came without a stream');
    const parts: string[] = [];
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      parts.push(chunk.data);
      if (chunk.eof) break;
    }
    writeFileSync(tracing, parts.join(''));
  }
  if (profiling) writeFileSync(profiling, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const appends = await page.evaluate(() => (window as unknown as { __appends: number[] }).__appends);

  // DOM nodes and heap at 1,000 posts, after a garbage collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Taps on "Gunsteling" in the middle of the list: from the touch to the next frame, as the Event
  // Timing API measures it, on a card near post 500 each time.
  await page.evaluate(() => {
    const el = document.getElementById('zarlop-content')!;
    el.scrollTop = el.scrollHeight / 2;
  });
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    // One tap is several events (pointer, touch, click) under one interaction id, maybe reported apart.
    // Each kept with where its time went: before its handlers ran, in them, and after them.
    type Tap = { ms: number; wait: number; run: number; after: number };
    const w = window as unknown as { __taps: Map<number, Tap> };
    w.__taps = new Map();
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId || (w.__taps.get(e.interactionId)?.ms ?? 0) > e.duration) continue;
        const wait = e.processingStart - e.startTime;
        const run = e.processingEnd - e.processingStart;
        w.__taps.set(e.interactionId, { ms: e.duration, wait, run, after: e.duration - wait - run });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const tapped: number[] = [];
  for (let i = 0; i < 5; i++) {
    const box = await page.evaluate((i) => {
      const area = document.getElementById('zarlop-content')!.getBoundingClientRect();
      const btns = [
        ...document.querySelectorAll<HTMLElement>('[role="feed"] article button[aria-label="Gunsteling"]'),
      ].filter((b) => {
        const r = b.getBoundingClientRect();
        return r.top > area.top + 10 && r.bottom < area.bottom - 10;
      });
      const b = btns[i % Math.max(1, btns.length)];
      if (!b) return null;
      const r = b.getBoundingClientRect();
      const card = b.closest('article')!;
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, at: Number(card.getAttribute('aria-posinset')) };
    }, i);
    if (!box) {
      // Said, not passed over: the figure below then holds fewer taps, and where the page was tells why.
      const where = await page.evaluate(
        () => `${location.hash}, ${document.querySelectorAll('[role="dialog"]').length} dialogs open`,
      );
      console.log(`after ${i} taps no "Gunsteling" in view (${where}); the taps below are those ${i}`);
      break;
    }
    tapped.push(box.at);
    await page.touchscreen.tap(box.x, box.y);
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      const el = document.getElementById('zarlop-content')!;
      el.scrollTop += 150;
    });
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(500);
  const tapParts = await page.evaluate(() => [
    ...(
      window as unknown as { __taps: Map<number, { ms: number; wait: number; run: number; after: number }> }
    ).__taps.values(),
  ]);
  const taps = tapParts.map((t) => t.ms);

  const all = run.frames.map((f) => f.ms);
  const adding = run.frames.filter((f) => f.added).map((f) => f.ms);
  const worst = Math.max(...all);
  const worstAdding = Math.max(0, ...adding);
  const over = all.filter((x) => x > BUDGET.frameMs).length;
  console.log(
    `profile: CPU ${PHONE.cpuSlowdown}x slower, 360 x 640, scrolling ${STEP_OF_SCREEN} of the screen every ` +
      `${STEP_EVERY_MS} ms; network unthrottled, compressed`,
  );
  console.log(`this run's speed: a fixed piece of script took ${ms(reference)} at the phone's CPU (less is quicker)`);
  console.log(
    `workload: ${POSTS} posts by ${AUTHORS} people with a picture each, ${sizes.length} with a picture of ` +
      `${kb(Math.min(...sizes))}-${kb(Math.max(...sizes))} (median ${kb(median(sizes))}) as stored`,
  );
  console.log(`posts paged in: ${run.posts} in ${(run.ms / 1000).toFixed(1)} s, ${all.length} frames`);
  console.log('posts        frames  median    p95       worst     over 50 ms  adding a page (worst)');
  for (let h = 0; h < POSTS; h += 100) {
    const band = run.frames.filter((x) => x.posts > h && x.posts <= h + 100);
    const f = band.map((x) => x.ms);
    if (!f.length) continue;
    const a = band.filter((x) => x.added).map((x) => x.ms);
    console.log(
      `${`${h + 1}-${h + 100}`.padEnd(13)}${String(f.length).padEnd(8)}${ms(median(f)).padEnd(10)}${ms(percentile(f, 0.95)).padEnd(10)}` +
        `${ms(Math.max(...f)).padEnd(10)}${String(f.filter((x) => x > BUDGET.frameMs).length).padEnd(12)}` +
        `${a.length} (${ms(Math.max(0, ...a))})`,
    );
  }
  const okFrames = worst <= BUDGET.frameMs;
  console.log(
    `every frame <= ${BUDGET.frameMs} ms: worst ${ms(worst)}, ${over} of ${all.length} over; median ${ms(median(all))}, ` +
      `p95 ${ms(percentile(all, 0.95))} ${verdict(okFrames)}`,
  );
  console.log(
    `frames adding a page <= ${BUDGET.frameMs} ms: worst ${ms(worstAdding)}, median ${ms(median(adding))}, ` +
      `${adding.filter((x) => x > BUDGET.frameMs).length} of ${adding.length} over ${verdict(worstAdding <= BUDGET.frameMs)}`,
  );
  if (run.loaf.length)
    console.log(
      `long animation frames (browser's own, >= 50 ms): ${run.loaf.length}, worst ${ms(Math.max(...run.loaf))}`,
    );
  // Pages 20 and 180 hold posts 96-100 and 896-900; five pages either side smooth out the noise.
  const early = median(appends.slice(15, 25));
  const late = median(appends.slice(175, 185));
  const okFlat = late / early <= BUDGET.appendRatio;
  console.log(
    `cost flat, append at post 900 <= ${BUDGET.appendRatio}x at post 100: ${ms(late)} / ${ms(early)} = ` +
      `${(late / early).toFixed(2)} ${verdict(okFlat)} (median of 10; ${appends.length} pages)`,
  );
  const okNodes = counters.nodes <= BUDGET.domNodes;
  console.log(
    `DOM nodes at ${run.posts} posts <= ${BUDGET.domNodes}: ${counters.nodes} ${verdict(okNodes)}; ${elements} elements`,
  );
  const okHeap = heap.usedSize < BUDGET.heapBytes;
  console.log(`JS heap after GC < ${mb(BUDGET.heapBytes)}: ${mb(heap.usedSize)} ${verdict(okHeap)}`);
  // A tap the Event Timing API did not list took under 16 ms.
  const tapMedian = taps.length * 2 > tapped.length ? median(taps) : 16;
  const okTap = tapMedian <= BUDGET.tapMs;
  console.log(
    `tap on "Gunsteling" mid-list to the next frame <= ${BUDGET.tapMs} ms (posts ${tapped.join(', ')}): median ` +
      `${ms(tapMedian)}, worst ${ms(Math.max(0, ...taps))} ${verdict(okTap)}; ${taps.length} of ${tapped.length} taps over 16 ms`,
  );
  if (tapParts.length)
    console.log(
      `  medians: ${ms(median(tapParts.map((t) => t.wait)))} before the handlers, ${ms(median(tapParts.map((t) => t.run)))} in them, ` +
        `${ms(median(tapParts.map((t) => t.after)))} after them to the frame (durations come in steps of 8 ms)`,
    );
  // The worker's answers have no transfer size of their own; the body it fetched is what came.
  const wire = run.pictures.reduce((n, p) => n + (p.bytes || p.body), 0);
  console.log(
    `pictures the cards fetched: ${run.pictures.length}, ${kb(wire)} on the wire ` +
      `(${kb(run.pictures.length ? wire / run.pictures.length : 0)} each; ${kb(median(sizes))} each as stored)`,
  );
  if (run.posts < POSTS || !okFrames || worstAdding > BUDGET.frameMs || !okFlat || !okNodes || !okHeap || !okTap)
    failed = true;

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(
    `${out}timeline.json`,
    JSON.stringify(
      {
        budget: BUDGET,
        workload: { posts: POSTS, authors: AUTHORS, pictures: sizes.length, pictureBytes: sizes },
        posts: run.posts,
        runMs: run.ms,
        frames: run.frames,
        worstMs: worst,
        worstAddingMs: worstAdding,
        longAnimationFrames: run.loaf,
        appendEarlyMs: early,
        appendLateMs: late,
        appends,
        domNodes: counters.nodes,
        elements,
        heapUsed: heap.usedSize,
        referenceMs: reference,
        taps: tapParts,
        tapped,
        pictures: run.pictures,
      },
      null,
      2,
    ),
  );
  if (failed) console.log('\nOVER BUDGET');
} finally {
  await browser.close();
  await svc.stop();
}
process.exit(failed ? 1 : 0);
