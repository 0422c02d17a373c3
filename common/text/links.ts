// The runs of a post text: web links, mentions and hashtags, everything else plain text.
import { isAsciiLetterCode, isWordCode } from './chars.js';

export type LinkKind = 'web' | 'mention' | 'hashtag';
export interface PlainRun {
  text: string;
}
/**
 * A link run. `href` is the outside address for a web link (`external` true), and the in-client
 * address fragment with its leading "#" for a mention ("#/profile/jan/posts") or a hashtag
 * ("#/search/posts/%23braai").
 */
export interface LinkRun {
  text: string;
  href: string;
  external: boolean;
  kind: LinkKind;
}
export type TextRun = PlainRun | LinkRun;

export const isLinkRun = (run: TextRun): run is LinkRun => 'href' in run;

// ASCII letters and digits, "$" to "_", and "!", "#", "~".
const isWebLinkCode = (c: number): boolean =>
  c === 0x21 || c === 0x23 || (c >= 0x24 && c <= 0x5f) || (c >= 0x61 && c <= 0x7a) || c === 0x7e;

// Ë É Ê È ë ê é è ï Ï
const NAME_EXTRA = new Set([0xcb, 0xc9, 0xca, 0xc8, 0xeb, 0xea, 0xe9, 0xe8, 0xef, 0xcf]);
const isNameCode = (c: number): boolean => isAsciiLetterCode(c) || c === 0x5f || NAME_EXTRA.has(c);

// Œ œ Š š Ÿ Ž ž
const TAG_EXTRA = new Set([0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e]);
// The apostrophes: ' ‘ ’ and ʼ (U+02BC, the modifier letter Afrikaans writes in "ʼn").
const isTagCode = (c: number): boolean =>
  isAsciiLetterCode(c) ||
  c === 0x2d ||
  c === 0x5f ||
  c === 0x27 ||
  c === 0x2018 ||
  c === 0x2019 ||
  c === 0x2bc ||
  (c >= 0xc0 && c <= 0xff && c !== 0xd7 && c !== 0xf7) ||
  TAG_EXTRA.has(c);

/**
 * Reads a mention name or a tag from `from` up to at most `limit`: word characters, then a run of
 * the special characters, then word characters. When the special run would be empty the first
 * run gives back to its last letter or underscore, which then starts it; so the name is the whole
 * word run as long as it holds one letter or underscore. Returns the end, or `from` for no name.
 */
function readName(text: string, from: number, limit: number, special: (c: number) => boolean): number {
  let a = from;
  while (a < limit && isWordCode(text.charCodeAt(a))) a++;
  let b = a;
  while (b < limit && special(text.charCodeAt(b))) b++;
  if (b === a) {
    for (let k = a - 1; k >= from; k--) {
      const c = text.charCodeAt(k);
      if (isAsciiLetterCode(c) || c === 0x5f) return a;
    }
    return from;
  }
  let c = b;
  while (c < limit && isWordCode(text.charCodeAt(c))) c++;
  return c;
}

interface Span {
  start: number;
  end: number;
}

function webLinkSpans(text: string): Span[] {
  const spans: Span[] = [];
  const n = text.length;
  let i = text.indexOf('http', 0);
  while (i !== -1 && i < n) {
    let s = -1;
    if (text.startsWith('http://', i)) s = i + 7;
    else if (text.startsWith('https://', i)) s = i + 8;
    if (s !== -1) {
      let e = s;
      while (e < n && isWebLinkCode(text.charCodeAt(e))) e++;
      // A bare scheme with nothing after it goes nowhere, so it stays text.
      if (e > s) {
        spans.push({ start: i, end: e });
        i = text.indexOf('http', e);
        continue;
      }
    }
    i = text.indexOf('http', i + 1);
  }
  return spans;
}

const startsName = (text: string, i: number): boolean => i === 0 || !isWordCode(text.charCodeAt(i - 1));

/** Mentions and hashtags of one stretch of text outside web links. */
function scanPlain(text: string, from: number, to: number, out: TextRun[]): void {
  let plainStart = from;
  const flush = (end: number) => {
    if (end > plainStart) out.push({ text: text.slice(plainStart, end) });
  };
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if ((c !== 0x40 && c !== 0x23) || !startsName(text, i)) continue;
    const end = readName(text, i + 1, to, c === 0x40 ? isNameCode : isTagCode);
    if (end === i + 1) continue;
    flush(i);
    const name = text.slice(i + 1, end);
    out.push(
      c === 0x40
        ? { text: '@' + name, href: '#/profile/' + name + '/posts', external: false, kind: 'mention' }
        : { text: '#' + name, href: '#/search/posts/%23' + name, external: false, kind: 'hashtag' },
    );
    plainStart = end;
    i = end - 1;
  }
  flush(to);
}

/** The runs `linkAndHash` shows for a post text. Empty or white-space-only text gives no runs. */
export function linkRuns(input: string | null | undefined): TextRun[] {
  if (!input) return [];
  // Links never hold white space, so trimming first is the same as trimming after finding them.
  const text = input.trim();
  const out: TextRun[] = [];
  let at = 0;
  for (const span of webLinkSpans(text)) {
    scanPlain(text, at, span.start, out);
    const href = text.slice(span.start, span.end);
    out.push({ text: href, href, external: true, kind: 'web' });
    at = span.end;
  }
  scanPlain(text, at, text.length, out);
  return out;
}

function namesOf(text: string, kind: LinkKind): string[] {
  const seen = new Set<string>();
  for (const run of linkRuns(text)) {
    if (isLinkRun(run) && run.kind === kind) seen.add(run.text.slice(1));
  }
  return [...seen];
}

/** User names mentioned in a text, without "@", in order of first appearance. */
export const findMentions = (text: string): string[] => namesOf(text, 'mention');

/** Hashtags of a text, without "#", in order of first appearance. */
export const findHashtags = (text: string): string[] => namesOf(text, 'hashtag');
