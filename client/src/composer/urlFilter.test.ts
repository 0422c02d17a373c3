import { describe, expect, it } from 'vitest';
import { URL_FILTER_START, urlFilter } from './urlFilter';

/** Runs the filter over a series of texts the way the composer does, once per change. */
function typeIn(texts: string[]) {
  let lastFit: string | null = URL_FILTER_START;
  return texts.map((t) => {
    const r = urlFilter(t, lastFit);
    lastFit = r.lastFit;
    return r;
  });
}

describe('urlFilter', () => {
  it('counts what is left, every address as 21', () => {
    expect(urlFilter('').charsCount).toBe(160);
    expect(urlFilter('hallo').charsCount).toBe(155);
    expect(urlFilter('kyk x.co').charsCount).toBe(160 - 4 - 21);
    expect(urlFilter('https://zarlop.co.za/' + 'a'.repeat(120)).charsCount).toBe(139);
  });

  it('cuts 150 letters plus a 40-character address back to what fitted last', () => {
    const letters = 'a'.repeat(150);
    const address = 'https://www.zarlop.co.za/kwip/1234567890'; // 40 characters
    expect(address).toHaveLength(40);
    const [before, after] = typeIn([letters, letters + address]);
    expect(before.charsCount).toBe(10);
    expect(after).toMatchObject({ text: letters, charsCount: 10, cut: true, lastFit: letters });
  });

  it('keeps the first 160 of 200 characters pasted into the empty field', () => {
    const [opened, pasted] = typeIn(['', 'b'.repeat(200)]);
    expect(opened.lastFit).toBe('');
    expect(pasted).toMatchObject({ text: 'b'.repeat(160), charsCount: 0, cut: true });
  });

  const a150 = 'a'.repeat(150);
  it.each([
    ['at the end, 10 left, 30 pasted', a150, a150 + 'x'.repeat(30), a150 + 'x'.repeat(10)],
    [
      'in the middle',
      'a'.repeat(75) + 'b'.repeat(75),
      'a'.repeat(75) + 'x'.repeat(30) + 'b'.repeat(75),
      'a'.repeat(75) + 'x'.repeat(10) + 'b'.repeat(75),
    ],
    [
      'over a selection of 20',
      'a'.repeat(130) + 's'.repeat(20),
      'a'.repeat(130) + 'x'.repeat(40),
      'a'.repeat(130) + 'x'.repeat(30),
    ],
    // An address counts 21 whole or not at all: a broken piece of one is no kwip's link.
    ['an address that does not fit whole', a150, `${a150} https://zarlop.co.za/kwip/1 en meer`, `${a150} `],
    ['letters before an address', a150, `${a150}abc https://zarlop.co.za/x`, `${a150}abc `],
    ['one typed key at 0 left', 'c'.repeat(160), 'c'.repeat(80) + 'X' + 'c'.repeat(80), 'c'.repeat(160)],
    // The pasted characters differ from the old last one only in a surrogate pair's second half.
    ['pairs kept whole', 'x'.repeat(150) + '😀', 'x'.repeat(150) + '😁'.repeat(10), 'x'.repeat(150) + '😁'.repeat(5)],
  ])('a change that goes over keeps what fits of what came in: %s', (_n, before, after, kept) => {
    const [, r] = typeIn([before, after]);
    expect(r).toMatchObject({ text: kept, cut: true, lastFit: kept });
    expect(r.charsCount).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['plain letters', 'c'.repeat(200), 'c'.repeat(160)],
    // 150 letters, then an address counted 21 that no longer fits, then more letters: stop before it.
    [
      'an address that would go over',
      `${'a'.repeat(150)} https://zarlop.co.za/x ${'b'.repeat(40)}`,
      `${'a'.repeat(150)} `,
    ],
    // An address counted 21 leaves room for more of the text after it than its own length.
    [
      'an address that fits, counted 21',
      `https://zarlop.co.za/${'p'.repeat(40)} ${'z'.repeat(200)}`,
      `https://zarlop.co.za/${'p'.repeat(40)} ${'z'.repeat(160 - 21 - 1)}`,
    ],
  ])('a text that has not fitted yet keeps its longest beginning that fits: %s', (_n, text, kept) => {
    const r = urlFilter(text, null);
    expect(r).toMatchObject({ text: kept, cut: true, lastFit: kept });
    expect(160 - r.charsCount).toBeLessThanOrEqual(160);
  });

  it('keeps a text at exactly 0 left', () => {
    const r = urlFilter('d'.repeat(160), 'ddd');
    expect(r).toMatchObject({ charsCount: 0, cut: false, lastFit: 'd'.repeat(160) });
  });

  it('pasted words that are all addresses keep none once an address no longer fits', () => {
    // Each "a.bc " counts 22: seven fit (154), the eighth does not.
    const seven = 'a.bc '.repeat(7);
    const [, r] = typeIn([seven, 'a.bc '.repeat(40)]);
    expect(r).toMatchObject({ text: seven, charsCount: 6, lastFit: seven });
  });

  it('cuts a last fit handed in that does not fit either', () => {
    const r = urlFilter('a.bc '.repeat(40), 'a.bc '.repeat(39));
    expect(r).toMatchObject({ text: 'a.bc '.repeat(7), charsCount: 6 });
  });

  it('never leaves half of a surrogate pair', () => {
    expect(urlFilter('😀'.repeat(100), null).text).toBe('😀'.repeat(80));
    // One unit of room left: the pair does not fit whole, so none of it is kept.
    const before = '😀'.repeat(79) + 'a';
    expect(typeIn([before, before + '😀😀'])[1].text).toBe(before);
  });

  it.each([
    ['short link then Vimeo', 'eers youtu.be/abc dan https://vimeo.com/123', 'youtu.be/abc'],
    ['watch link in capitals', 'HTTPS://WWW.YOUTUBE.COM/watch?v=X1', 'HTTPS://WWW.YOUTUBE.COM/watch?v=X1'],
    ['any separator character', 'www-youtube.com/x', 'www-youtube.com/x'],
    ['youtube without a path', 'https://youtube.com/ en niks', ''],
    ['other site', 'https://zarlop.co.za/video', ''],
  ])('takes the video link: %s', (_name, text, video) => {
    expect(urlFilter(text).videoUrl).toBe(video);
  });
});
