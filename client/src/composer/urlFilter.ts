// The composer's length rule. Call it at the next turn of the event loop after each change of the
// compose text, and also once with the text the popup opens with:
//
//   const r = urlFilter(Data.Text, lastFit);   // lastFit starts at URL_FILTER_START per opening
//   Data.Text = r.text; Data.CharsCount = r.charsCount; Data.VideoUrl = r.videoUrl; lastFit = r.lastFit;
//
// `lastFit` is the length the text had the last time it fitted in this opening of the popup, or
// null while it has not fitted yet: a text that is over from the start (a paste into the empty
// field) keeps its longest beginning that fits instead of being cut back to nothing.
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
  /** The length of the text as it now fits: the `lastFit` of the next call. */
  lastFit: number;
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

/** The longest prefix that fits, cut between the addresses and letters of the text as counted. */
function longestFittingPrefix(text: string): string {
  let used = 0;
  let from = 0;
  for (const span of measureKwip(text).spans) {
    const plain = span.start - from;
    if (used + plain > MAX_KWIP) return cutAt(text, from + (MAX_KWIP - used));
    used += plain;
    if (used + WEB_ADDRESS_WEIGHT > MAX_KWIP) return cutAt(text, span.start);
    used += WEB_ADDRESS_WEIGHT;
    from = span.end;
  }
  return cutAt(text, from + Math.min(text.length - from, MAX_KWIP - used));
}

export function urlFilter(text: string, lastFit: number | null = URL_FILTER_START): UrlFilterResult {
  const value = text ?? '';
  let measure = measureKwip(value);
  let out = value;
  let cut = false;
  if (MAX_KWIP - measure.length < 0) {
    cut = true;
    out = lastFit === null ? longestFittingPrefix(value) : cutAt(value, lastFit);
    measure = measureKwip(out);
    // The earlier text fitted at this length, but a prefix of a changed text need not.
    if (MAX_KWIP - measure.length < 0) {
      out = longestFittingPrefix(out);
      measure = measureKwip(out);
    }
  }
  return {
    text: out,
    charsCount: MAX_KWIP - measure.length,
    videoUrl: firstVideoAddress(measure.addresses)?.url ?? '',
    lastFit: out.length,
    cut,
  };
}
