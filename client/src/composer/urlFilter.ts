// The composer's length rule. Call it at the next turn of the event loop after each change of the
// compose text, and also once with the text the popup opens with:
//
//   const r = urlFilter(Data.Text, lastFit);   // lastFit starts at URL_FILTER_START per opening
//   Data.Text = r.text; Data.CharsCount = r.charsCount; Data.VideoUrl = r.videoUrl; lastFit = r.lastFit;
//
// `lastFit` is the text as it was the last time it fitted in this opening of the popup, or null
// while it has not fitted yet. A change that does not fit keeps of what came in (a paste, a word
// from the keyboard) as much as fits beside the rest; a text that is over from the start (a paste
// into the empty field) keeps its longest beginning that fits.
import { MAX_KWIP, WEB_ADDRESS_WEIGHT, firstVideoAddress, measureKwip } from '@common/text/index';

/** `lastFit` before the text has fitted in an opening of the popup. */
export const URL_FILTER_START = null;

export interface UrlFilterResult {
  /** The text, cut back when it did not fit. */
  text: string;
  /** Characters left under the rule; never below 0. */
  charsCount: number;
  /** The first web address that is a video link, or empty. */
  videoUrl: string;
  /** The text as it now fits: the `lastFit` of the next call. */
  lastFit: string;
  /** Whether the text was cut. */
  cut: boolean;
}

// A cut must not leave half of a surrogate pair behind.
const cutAt = (text: string, len: number): string => {
  let n = Math.min(len, text.length);
  const c = text.charCodeAt(n - 1);
  if (n > 0 && n < text.length && c >= 0xd800 && c <= 0xdbff) n--;
  return text.slice(0, n);
};

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const fits = (text: string) => measureKwip(text).length <= MAX_KWIP;

/** The longest prefix that counts at most `room`, cut between the addresses and letters as counted:
 *  an address that does not fit whole is left out whole, never kept as a broken piece. */
function longestFittingPrefix(text: string, room = MAX_KWIP): string {
  let used = 0;
  let from = 0;
  for (const span of measureKwip(text).spans) {
    const plain = span.start - from;
    if (used + plain > room) return cutAt(text, from + (room - used));
    used += plain;
    if (used + WEB_ADDRESS_WEIGHT > room) return cutAt(text, span.start);
    used += WEB_ADDRESS_WEIGHT;
    from = span.end;
  }
  return cutAt(text, from + Math.min(text.length - from, room - used));
}

/**
 * `next` is `prev` changed in one place (a paste, a typed key, a paste over a selection) and no
 * longer fits: what came in keeps its longest beginning that fits beside the rest of the text.
 */
function keepWhatFits(prev: string, next: string): string {
  const most = Math.min(prev.length, next.length);
  let p = 0;
  while (p < most && prev.charCodeAt(p) === next.charCodeAt(p)) p++;
  // The change begins and ends on whole characters, never inside a surrogate pair.
  if (p > 0 && isHigh(next.charCodeAt(p - 1))) p--;
  let s = 0;
  while (s < most - p && prev.charCodeAt(prev.length - 1 - s) === next.charCodeAt(next.length - 1 - s)) s++;
  if (s > 0 && isLow(next.charCodeAt(next.length - s))) s--;
  const head = next.slice(0, p);
  const tail = next.slice(next.length - s);
  const room = MAX_KWIP - measureKwip(head + tail).length;
  if (room < 0) return prev;
  const incoming = next.slice(p, next.length - s);
  let kept = longestFittingPrefix(incoming, room);
  if (fits(head + kept + tail)) return head + kept + tail;
  // What came in runs together with its neighbours into an address, or breaks one of theirs: a
  // shorter piece that fits, found by halving (the count does not always grow with the length).
  let lo = 0;
  let hi = kept.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(head + cutAt(kept, mid) + tail)) lo = mid;
    else hi = mid - 1;
  }
  kept = cutAt(kept, lo);
  return fits(head + kept + tail) ? head + kept + tail : prev;
}

export function urlFilter(text: string, lastFit: string | null = URL_FILTER_START): UrlFilterResult {
  const value = text ?? '';
  let measure = measureKwip(value);
  let out = value;
  let cut = false;
  if (MAX_KWIP - measure.length < 0) {
    cut = true;
    out = lastFit === null ? longestFittingPrefix(value) : keepWhatFits(lastFit, value);
    measure = measureKwip(out);
    // A last fit handed in from outside need not fit after all.
    if (MAX_KWIP - measure.length < 0) {
      out = longestFittingPrefix(out);
      measure = measureKwip(out);
    }
  }
  return {
    text: out,
    charsCount: MAX_KWIP - measure.length,
    videoUrl: firstVideoAddress(measure.addresses)?.url ?? '',
    lastFit: out,
    cut,
  };
}
