// A long timeline on a cheap phone's CPU: 1,000 posts paged into the home timeline of the built
// client by scrolling, with the CPU four times slower (phone.ts), against the stand-in service.
// Writes the posts through the service's own create endpoint, then scrolls the content area down
// steadily, as a reader would, until every post has paged in, recording every frame. Prints the
// frames per hundred posts, the cost of one append (the page's answer until its cards are laid
// out) early and late in the list, the DOM nodes and JS heap at 1,000 posts, and the time from a
// tap on "Gunsteling" in the middle of the list to the next frame.
//
// Needs a build first: `npm run build` (or ZARLOP_OUT_DIR pointing at one). Writes bench/results/timeline.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage, signInDemo, startService } from '../e2e/harness.js';
import { median, percentile, PHONE, slowCpu } from './phone.js';

const POSTS = 1000;
const BUDGET = { p95Ms: 50, worstMs: 100, appendRatio: 1.5, domNodes: 8000, tapMs: 100, heapBytes: 50 * 1024 * 1024 };
const STEP_PX = 100;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

// Marks when each page of the home timeline has been read, and measures from there until the page
// is laid out: the append, Vue's patch and the layout it causes, whichever way the client does them.
const appendWatch = `
  (() => {
    const w = window;
    w.__appends = [];
    const orig = w.fetch.bind(w);
    w.fetch = async (...args) => {
      const res = await orig(...args);
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (!url.includes('/Timelines/Home')) return res;
      const text = res.text.bind(res);
      res.text = () => text().then((t) => {
        const t0 = performance.now();
        setTimeout(() => {
          void document.getElementById('zarlop-content')?.scrollHeight;
          w.__appends.push(performance.now() - t0);
        });
        return t;
      });
      return res;
    };
  })();`;

const svc = await startService();
const browser = await launchBrowser();
let failed = false;
try {
  const { page, context } = await phonePage(browser);
  // tsx names the functions handed to evaluate() through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(appendWatch);
  await signInDemo(page, svc.url);

  // Every fifth post with a picture and every seventh with a video, as a lively network has.
  // A picture of the demo user's own (a post may carry only the poster's uploads): one of the seeded
  // pictures, uploaded again. A card's picture address is sized for the screen and is no upload, and
  // which of the first cards have one depends on how many of them drew.
  const picture = await page.evaluate(async () => {
    const r = await fetch('/Timelines/Home', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ FirstId: 0, LastId: 0, pageSize: 50, PageDirection: 'Next' }),
    });
    type Wrapped<T> = { Representation?: { Entity?: T } } | null;
    const body = (await r.json().catch(() => null)) as Wrapped<{ Updates?: { ImageUrl?: string }[] }>;
    const seen = body?.Representation?.Entity?.Updates?.find((u) => u.ImageUrl)?.ImageUrl;
    if (!seen) return null;
    const form = new FormData();
    form.append('uploadType', 'Post');
    form.append('file', await (await fetch(seen)).blob(), 'kiekie.jpg');
    const up = await fetch('/Upload/UploadImage', { method: 'POST', credentials: 'include', body: form });
    return ((await up.json().catch(() => null)) as Wrapped<string>)?.Representation?.Entity ?? null;
  });
  if (!picture) console.log('no picture could be uploaded: the posts go without');
  const made = await page.evaluate(
    async ({ n, picture }) => {
      const one = async (i: number) => {
        const body = {
          Text: `Lang tydlyn kwip ${i} met #toets en @demo https://example.com/${i}`,
          OriginalPost: '',
          UserImage: '',
          ImageUrl: picture && i % 5 === 0 ? picture : '',
          ReplyText: '',
          RekwipText: '',
          RekwipUserName: '',
          RekwipFullName: '',
          RekwipUserImage: '',
          RePostId: '',
          ReportId: '',
          CharsCount: 100,
          VideoUrl: i % 7 === 0 ? 'https://youtu.be/dQw4w9WgXcQ' : '',
          VideoThumbnailUrl: i % 7 === 0 ? `${location.origin}/vi/dQw4w9WgXcQ/mqdefault.jpg` : '',
        };
        const r = await fetch('/StatusUpdate/Create', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return r.ok ? 1 : 0;
      };
      let ok = 0;
      // In order, so the timeline's order is the writing order.
      for (let i = 0; i < n; i++) ok += await one(i);
      return ok;
    },
    { n: POSTS, picture },
  );
  if (made < POSTS) throw new Error(`only ${made} of ${POSTS} posts were created`);

  await page.reload();
  await page.locator('[role="feed"] article').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp);

  // Scroll down a steady STEP_PX a frame, as a reader flicking through, until every post is in (the
  // highest aria-posinset seen) or the list stops growing; every frame's time goes with the number
  // of posts in the list at that moment.
  const run = await page.evaluate(
    async ({ target, step }) => {
      const el = document.getElementById('zarlop-content')!;
      const highest = () => {
        let n = 0;
        for (const a of document.querySelectorAll('[role="feed"] article[aria-posinset]'))
          n = Math.max(n, Number(a.getAttribute('aria-posinset')));
        return n;
      };
      const frames: { ms: number; posts: number }[] = [];
      const started = performance.now();
      let prev = started;
      let posts = highest();
      let grewAt = started;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          frames.push({ ms: now - prev, posts });
          prev = now;
          if (frames.length % 10 === 0) {
            const n = highest();
            if (n !== posts) {
              posts = n;
              grewAt = now;
            }
          }
          if (posts >= target || now - grewAt > 20_000) return done();
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return { frames: frames.slice(1), posts: highest(), ms: performance.now() - started };
    },
    { target: POSTS, step: STEP_PX },
  );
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
    const w = window as unknown as { __taps: Map<number, number> };
    w.__taps = new Map();
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId) w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) ?? 0, e.duration));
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
    if (!box) break;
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
  const taps = await page.evaluate(() => [...(window as unknown as { __taps: Map<number, number> }).__taps.values()]);

  const all = run.frames.map((f) => f.ms);
  const worst = Math.max(...all);
  const p95 = percentile(all, 0.95);
  console.log(
    `profile: CPU ${PHONE.cpuSlowdown}x slower, 360 x 640, scrolling ${STEP_PX} px a frame; network unthrottled`,
  );
  console.log(`posts paged in: ${run.posts} in ${(run.ms / 1000).toFixed(1)} s, ${all.length} frames`);
  console.log('posts        frames  median    p95       worst     over 50 ms');
  for (let h = 0; h < POSTS; h += 100) {
    const f = run.frames.filter((x) => x.posts > h && x.posts <= h + 100).map((x) => x.ms);
    if (!f.length) continue;
    console.log(
      `${`${h + 1}-${h + 100}`.padEnd(13)}${String(f.length).padEnd(8)}${ms(median(f)).padEnd(10)}${ms(percentile(f, 0.95)).padEnd(10)}` +
        `${ms(Math.max(...f)).padEnd(10)}${f.filter((x) => x > 50).length}`,
    );
  }
  console.log(
    `whole run: median ${ms(median(all))}, p95 ${ms(p95)} (budget ${BUDGET.p95Ms}), worst ${ms(worst)} (budget ${BUDGET.worstMs}), ` +
      `${all.filter((x) => x > 50).length} frames over 50 ms`,
  );
  // Pages 20 and 180 hold posts 96-100 and 896-900; five pages either side smooth out the noise.
  const early = median(appends.slice(15, 25));
  const late = median(appends.slice(175, 185));
  console.log(
    `append of one page (median of 10): ${ms(early)} at post 100, ${ms(late)} at post 900 ` +
      `(ratio ${(late / early).toFixed(2)}, budget ${BUDGET.appendRatio}); ${appends.length} pages`,
  );
  console.log(`DOM nodes at ${run.posts} posts: ${counters.nodes} (budget ${BUDGET.domNodes}); ${elements} elements`);
  console.log(`JS heap after GC: ${mb(heap.usedSize)} (budget ${mb(BUDGET.heapBytes)})`);
  console.log(
    `tap on "Gunsteling" mid-list (posts ${tapped.join(', ')}): median ${ms(median(taps))}, worst ${ms(Math.max(0, ...taps))} ` +
      `to the next frame (budget ${BUDGET.tapMs}); ${taps.length} of ${tapped.length} taps over 16 ms`,
  );
  // A tap the Event Timing API did not list took under 16 ms.
  const tapMedian = taps.length * 2 > tapped.length ? median(taps) : 16;
  if (
    run.posts < POSTS ||
    p95 > BUDGET.p95Ms ||
    worst > BUDGET.worstMs ||
    late / early > BUDGET.appendRatio ||
    counters.nodes > BUDGET.domNodes ||
    heap.usedSize >= BUDGET.heapBytes ||
    tapMedian > BUDGET.tapMs
  )
    failed = true;

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(
    `${out}timeline.json`,
    JSON.stringify(
      {
        budget: BUDGET,
        posts: run.posts,
        runMs: run.ms,
        frames: all.length,
        medianMs: median(all),
        p95Ms: p95,
        worstMs: worst,
        appendEarlyMs: early,
        appendLateMs: late,
        appends,
        domNodes: counters.nodes,
        elements,
        heapUsed: heap.usedSize,
        taps,
        tapped,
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
