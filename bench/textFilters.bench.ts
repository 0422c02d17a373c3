// Times the text rules on long hostile inputs and checks that the time grows linearly with the
// length. Prints a table; writes bench/results/textFilters.json (git-ignored).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findMentions, kwipLength, linkRuns } from '../common/text/index.js';
import { urlFilter } from '../client/src/composer/urlFilter.js';

const SIZES = [10_000, 50_000, 200_000];
const PATTERNS: Record<string, string> = {
  'a.a.a.': 'a.a.a.',
  '@@@@': '@',
  aaaa: 'a',
  '#1#1': '#1',
  'http://': 'http://',
  'a.bc[': 'a.bc[',
  'x@x@': 'x@',
  'www.': 'www.',
  '1.1.1.': '1.1.1.',
  '/?/?': '/?',
  '@a1é': '@a1é',
};
const FUNCTIONS: Record<string, (s: string) => unknown> = {
  linkRuns,
  findMentions,
  kwipLength,
  urlFilter: (s) => urlFilter(s),
};

const repeat = (unit: string, n: number) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);

function time(fn: (s: string) => unknown, input: string): number {
  fn(input); // warm up
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    fn(input);
    runs.push(performance.now() - t);
  }
  return runs.sort((a, b) => a - b)[2];
}

const rows: { fn: string; pattern: string; ms: number[]; growth: number }[] = [];
let worst = 0;
for (const [fnName, fn] of Object.entries(FUNCTIONS)) {
  for (const [pattern, unit] of Object.entries(PATTERNS)) {
    const ms = SIZES.map((n) => time(fn, repeat(unit, n)));
    // Time per character at 200k against 10k; near 1 is linear, 20 would be quadratic.
    const growth = ms[2] / SIZES[2] / (Math.max(ms[0], 0.05) / SIZES[0]);
    worst = Math.max(worst, growth);
    rows.push({ fn: fnName, pattern, ms, growth });
  }
}

const pad = (s: string, n: number) => s.padEnd(n);
const FN_COL = 14;
console.log(
  pad('function', FN_COL) +
    pad('input', 10) +
    SIZES.map((n) => pad(`${n / 1000}k ms`, 11)).join('') +
    'per-char growth 10k→200k',
);
for (const r of rows) {
  console.log(
    pad(r.fn, FN_COL) + pad(r.pattern, 10) + r.ms.map((m) => pad(m.toFixed(2), 11)).join('') + r.growth.toFixed(2),
  );
}
console.log(`\nworst per-char growth: ${worst.toFixed(2)} (linear ≈ 1; quadratic would be ≈ 20)`);

const out = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(out, { recursive: true });
writeFileSync(`${out}textFilters.json`, JSON.stringify({ sizes: SIZES, rows, worst }, null, 2));
// Far above timer noise, far below what a quadratic scan gives.
process.exit(worst > 6 ? 1 : 0);
