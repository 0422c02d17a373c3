// A long timeline: 1,000 posts in the home timeline of the built client in Chromium, against the
// stand-in service. Writes the posts through the service's own create endpoint, scrolls the
// content area until all of them have paged in, then scrolls back up through the whole list while
// recording every frame. Reports the frame times (budget: no frame over 50 ms) and the JS heap
// after a garbage collection (budget: under 50 MB). Writes bench/results/timeline.json.
// Needs a build first: `npm run build`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser, phonePage, signInDemo, startService } from '../e2e/harness.js';

const POSTS = 1000;
const BUDGET = { frameMs: 50, heapBytes: 50 * 1024 * 1024 };
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

const svc = await startService();
const browser = await launchBrowser();
let failed = false;
try {
  const { page } = await phonePage(browser);
  // tsx names the functions handed to evaluate() through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await signInDemo(page, svc.url);

  // Every fifth post with a picture and every seventh with a video, as a lively network has.
  const picture = await page.locator('[role="feed"] .card__media img').first().getAttribute('src').catch(() => null);
  const made = await page.evaluate(async ({ n, picture }) => {
    let ok = 0;
    for (let i = 0; i < n; i++) {
      const body = {
        Text: `Lang tydlyn kwip ${i} met #toets en @demo https://example.com/${i}`, OriginalPost: '', UserImage: '',
        ImageUrl: picture && i % 5 === 0 ? picture : '', ReplyText: '', RekwipText: '', RekwipUserName: '', RekwipFullName: '',
        RekwipUserImage: '', RePostId: '', ReportId: '', CharsCount: 100,
        VideoUrl: i % 7 === 0 ? 'https://youtu.be/dQw4w9WgXcQ' : '',
        VideoThumbnailUrl: i % 7 === 0 ? `${location.origin}/vi/dQw4w9WgXcQ/mqdefault.jpg` : '',
      };
      const r = await fetch('/StatusUpdate/Create', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      if (r.ok) ok++;
    }
    return ok;
  }, { n: POSTS, picture });
  if (made < POSTS) throw new Error(`only ${made} of ${POSTS} posts were created`);

  await page.reload();
  await page.locator('[role="feed"] > article').first().waitFor();
  const loadStart = Date.now();
  // Page everything in: keep the content area at its end until the list stops growing.
  const loaded = await page.evaluate(async (target) => {
    const el = document.getElementById('zarlop-content')!;
    const count = () => document.querySelectorAll('[role="feed"] > article').length;
    let last = -1; let still = 0;
    while (count() < target && still < 100) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 30));
      if (count() === last) still++; else { still = 0; last = count(); }
    }
    return count();
  }, POSTS);
  const loadMs = Date.now() - loadStart;

  // Scroll back up through the whole list, 60 px a frame, recording the time of every frame.
  const frames = await page.evaluate(async () => {
    const el = document.getElementById('zarlop-content')!;
    const times: number[] = [];
    let prev = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        times.push(now - prev);
        prev = now;
        if (el.scrollTop <= 0) return done();
        el.scrollTop -= 60;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return times.slice(1);
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
  const worst = sorted[sorted.length - 1] ?? 0;
  const over = frames.filter((t) => t > BUDGET.frameMs).length;
  console.log(`posts in the timeline: ${loaded} (paged in within ${loadMs} ms)`);
  console.log(`frames while scrolling back up: ${frames.length}; median ${pct(0.5).toFixed(1)} ms, p95 ${pct(0.95).toFixed(1)} ms, p99 ${pct(0.99).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`);
  console.log(`frames over ${BUDGET.frameMs} ms: ${over} (budget 0)`);
  console.log(`JS heap after GC: ${mb(heap.usedSize)} (budget ${mb(BUDGET.heapBytes)})`);
  if (loaded < POSTS || over > 0 || heap.usedSize >= BUDGET.heapBytes) failed = true;

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(`${out}timeline.json`, JSON.stringify({
    budget: BUDGET, posts: loaded, loadMs, frames: frames.length, medianMs: pct(0.5), p95Ms: pct(0.95), p99Ms: pct(0.99),
    worstMs: worst, over, heapUsed: heap.usedSize,
  }, null, 2));
  if (failed) console.log('\nOVER BUDGET');
} finally {
  await browser.close();
  await svc.stop();
}
process.exit(failed ? 1 : 0);
