import { describe, expect, it } from 'vitest';
import { URL_FILTER_START, urlFilter } from './urlFilter';

/** Runs the filter over a series of texts the way the composer does, once per change. */
function typeIn(texts: string[]) {
  let lastFit: number | null = URL_FILTER_START;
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
    expect(after).toMatchObject({ text: letters, charsCount: 10, cut: true, lastFit: 150 });
  });

  it('empties a field when 200 characters are pasted into it empty', () => {
    const [opened, pasted] = typeIn(['', 'b'.repeat(200)]);
    expect(opened.lastFit).toBe(0);
    expect(pasted).toMatchObject({ text: '', charsCount: 160, cut: true });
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
    expect(r).toMatchObject({ text: kept, cut: true, lastFit: kept.length });
    expect(160 - r.charsCount).toBeLessThanOrEqual(160);
  });

  it('keeps a text at exactly 0 left', () => {
    const r = urlFilter('d'.repeat(160), 3);
    expect(r).toMatchObject({ charsCount: 0, cut: false, lastFit: 160 });
  });

  it('cuts further when the old length no longer fits the changed text', () => {
    // 160 units of "a.bc " count far more than 160: the old length alone cannot make it fit.
    const text = 'a.bc '.repeat(40);
    const r = urlFilter(text, 160);
    expect(r).toMatchObject({ text: 'a.bc '.repeat(7), charsCount: 6, lastFit: 35 });
  });

  it('never leaves half of a surrogate pair', () => {
    const r = urlFilter('😀'.repeat(100), 161);
    expect(r.text).toBe('😀'.repeat(80));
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
