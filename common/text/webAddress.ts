// The composer's web address recogniser. Written as a scanner over precomputed run ends, so each
// start position costs constant time and the whole search is linear, whatever the input.
import { isDigitCode, isSpaceCode, isWordCode } from './chars.js';

export interface AddressSpan {
  start: number;
  end: number;
}

const isHostCode = (c: number): boolean => isWordCode(c) || c === 0x2e || c === 0x2d; // \w . -
const isUserInfoCode = (c: number): boolean => isHostCode(c) || c === 0x3a; // \w . - :

/** Index tables: for each position, where a run of some class ends or the next stop character is. */
function buildTables(text: string) {
  const n = text.length;
  const hostEnd = new Int32Array(n + 1);
  const wordEnd = new Int32Array(n + 1);
  const userEnd = new Int32Array(n + 1);
  const validDot = new Int32Array(n + 1); // rightmost "." + 2 word characters in the rest of the host run
  const nextWsQ = new Int32Array(n + 1); // white space or "?"
  const nextWsQH = new Int32Array(n + 1); // white space, "?" or "#"
  const nextPart = new Int32Array(n + 1); // white space, "?", "#", "[", "]", "{", "}"
  const nextQueryEnd = new Int32Array(n + 1); // white space, "#", "[", "]"
  const nextWs = new Int32Array(n + 1);
  const lastSlash = new Int32Array(n + 1); // last "/" before the position
  const lastDot = new Int32Array(n + 1); // last "." before the position
  hostEnd[n] = wordEnd[n] = userEnd[n] = n;
  nextWsQ[n] = nextWsQH[n] = nextPart[n] = nextQueryEnd[n] = nextWs[n] = n;
  validDot[n] = -1;
  for (let i = n - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    const host = isHostCode(c);
    hostEnd[i] = host ? hostEnd[i + 1] : i;
    wordEnd[i] = isWordCode(c) ? wordEnd[i + 1] : i;
    userEnd[i] = isUserInfoCode(c) ? userEnd[i + 1] : i;
    if (!host) validDot[i] = -1;
    else if (validDot[i + 1] !== -1) validDot[i] = validDot[i + 1];
    else validDot[i] = c === 0x2e && wordEnd[i + 1] - (i + 1) >= 2 ? i : -1;
    const space = isSpaceCode(c);
    const q = c === 0x3f,
      h = c === 0x23,
      br = c === 0x5b || c === 0x5d,
      cb = c === 0x7b || c === 0x7d;
    nextWs[i] = space ? i : nextWs[i + 1];
    nextWsQ[i] = space || q ? i : nextWsQ[i + 1];
    nextWsQH[i] = space || q || h ? i : nextWsQH[i + 1];
    nextPart[i] = space || q || h || br || cb ? i : nextPart[i + 1];
    nextQueryEnd[i] = space || h || br ? i : nextQueryEnd[i + 1];
  }
  let slash = -1,
    dot = -1;
  for (let i = 0; i <= n; i++) {
    lastSlash[i] = slash;
    lastDot[i] = dot;
    if (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x2f) slash = i;
      else if (c === 0x2e) dot = i;
    }
  }
  return { hostEnd, wordEnd, userEnd, validDot, nextWsQ, nextWsQH, nextPart, nextQueryEnd, nextWs, lastSlash, lastDot };
}

type Tables = ReturnType<typeof buildTables>;

function startsWithLower(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    const c = text.charCodeAt(at + k) | 0x20; // ASCII letters to lower case; `word` holds only letters
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

function schemeLength(text: string, at: number): number {
  for (const s of ['https', 'http', 'ftp']) {
    if (startsWithLower(text, at, s) && text.startsWith('://', at + s.length)) return s.length + 3;
  }
  return 0;
}

/** Four groups of 1 to 3 digits separated by dots; the last group takes at most 3 digits. */
function ipv4End(text: string, at: number): number {
  let p = at;
  for (let g = 0; g < 4; g++) {
    let d = p;
    while (d < text.length && d - p < 3 && isDigitCode(text.charCodeAt(d))) d++;
    if (d === p) return -1;
    if (g < 3) {
      if (text.charCodeAt(d) !== 0x2e) return -1;
      p = d + 1;
    } else p = d;
  }
  return p;
}

function hostAt(text: string, t: Tables, at: number): number {
  const n = text.length;
  // "www" and any one character first; without it when that gives no host.
  const starts = startsWithLower(text, at, 'www') && at + 3 < n ? [at + 4, at] : [at];
  for (const s of starts) {
    if (s + 1 >= n || !isHostCode(text.charCodeAt(s))) continue;
    const p = t.validDot[s + 1];
    if (p !== -1) return p + 1 + Math.min(4, t.wordEnd[p + 1] - (p + 1));
  }
  if (startsWithLower(text, at, 'localhost') && text.charCodeAt(at + 9) === 0x2f) return at + 9;
  return ipv4End(text, at);
}

function tailFrom(text: string, t: Tables, at: number): number {
  let q = at;
  if (text.charCodeAt(q) === 0x3a && isDigitCode(text.charCodeAt(q + 1))) {
    q += 1;
    while (isDigitCode(text.charCodeAt(q))) q++;
  }
  const slash = t.lastSlash[t.nextWsQ[q]];
  if (slash >= q) q = slash + 1;
  const partEnd = t.nextPart[q];
  q = t.lastDot[partEnd] >= q ? t.nextWsQH[q] : partEnd;
  if (text.charCodeAt(q) === 0x3f) q = t.nextQueryEnd[q + 1];
  if (text.charCodeAt(q) === 0x23) q = t.nextWs[q + 1];
  if (text.charCodeAt(q) === 0x29) q++;
  return q;
}

function matchAt(text: string, t: Tables, i: number): number {
  // Without the "(" the match would have to start at it, which no host can, so one try is enough.
  const j = text.charCodeAt(i) === 0x28 ? i + 1 : i;
  const scheme = schemeLength(text, j);
  for (const k of scheme ? [j + scheme, j] : [j]) {
    const u = t.userEnd[k];
    const hosts = u > k && text.charCodeAt(u) === 0x40 ? [u + 1, k] : [k];
    for (const h of hosts) {
      const end = hostAt(text, t, h);
      if (end !== -1) return tailFrom(text, t, end);
    }
  }
  return -1;
}

/** Every web address in the text, left to right, without overlaps. */
export function findWebAddresses(text: string): AddressSpan[] {
  const spans: AddressSpan[] = [];
  if (!text) return spans;
  const t = buildTables(text);
  for (let i = 0; i < text.length;) {
    const end = matchAt(text, t, i);
    if (end > i) {
      spans.push({ start: i, end });
      i = end;
    } else i++;
  }
  return spans;
}
