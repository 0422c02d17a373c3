/*
 * Pins down the text that the timeline filters produce for counts, dates, picture addresses and
 * names. The cases are mostly tables of input and expected output. Input that is missing gives an
 * empty string instead of an error, so a card can print the result directly.
 */
import { describe, expect, it } from 'vitest';
import { fixBrokenImageUrl, jsonDate, nospaces, numberFilter, parseServiceDate, replaceAmpWithDash } from './index';

describe('numberFilter', () => {
  // The unit changes at a hundred thousand, not a million: 99950 is still 100k, but 100000 is
  // 0.1m. One decimal is kept below ten units, so 1250 rounds to 1.3k while 12345 gives 12k.
  // Negative numbers are not shortened.
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [9999, '10k'],
    [12345, '12k'],
    [15500, '16k'],
    [99950, '100k'],
    [100000, '0.1m'],
    [123456, '0.1m'],
    [999999, '1m'],
    [1234567, '1.2m'],
    [123456789, '0.1b'],
    [1250, '1.3k'],
    [999_999_999_999, '1t'],
    [0, '0'],
    [-5000, '-5000'],
  ])('%d gives %s', (value, expected) => {
    expect(numberFilter(value)).toBe(expected);
  });

  it('reads counts sent as text and gives nothing for none', () => {
    expect(numberFilter('1500')).toBe('1.5k');
    expect(numberFilter(null)).toBe('');
    expect(numberFilter('geen')).toBe('geen');
  });
});

describe('jsonDate', () => {
  // A fixed moment, passed in as the second argument, keeps the ages independent of the clock.
  // Months count from 0, so 5 is June.
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);
  // Rounding can carry into the next unit: 59.6 seconds becomes 60 and reads as a minute. The
  // +0200 offset does not shift the milliseconds, so that row stays at 30 seconds.
  it.each([
    ['an ISO text with zone', new Date(now - 3 * 60_000).toISOString(), '3 minute gelede'],
    ['the /Date(ms)/ form', `/Date(${now - 2 * 3_600_000})/`, '2 uur gelede'],
    ['/Date(ms+offset)/', `/Date(${now - 30_000}+0200)/`, '30 sekondes gelede'],
    ['yesterday', new Date(now - 86_400_000).toISOString(), 'gister'],
    ['just now', new Date(now).toISOString(), 'nou'],
    ['59.6 seconds reads as a minute', new Date(now - 59_600).toISOString(), '1 minuut gelede'],
    ['weeks', new Date(now - 15 * 86_400_000).toISOString(), '2 weke gelede'],
    ['months', new Date(now - 95 * 86_400_000).toISOString(), '3 maande gelede'],
    ['the future', new Date(now + 2 * 3_600_000).toISOString(), 'oor 2 uur'],
  ])('%s', (_name, input, expected) => {
    expect(jsonDate(input, now)).toBe(expected);
  });

  // The last row is a form that JavaScript's own Date would read, so parsing has to be stricter
  // than Date.parse.
  it.each([null, undefined, '', 'gister', '2024-13-45T99:99:99Z', '/Date(abc)/', 'Mon Jun 10 2024'])(
    'gives nothing for %s',
    (input) => {
      expect(jsonDate(input, now)).toBe('');
    },
  );

  it('accepts ISO texts with a space, fractions and offsets', () => {
    // Noon at +02:00 is 10:00 UTC, and the fraction is kept as 123 milliseconds.
    expect(parseServiceDate('2024-06-15 12:00:00.123+02:00')).toBe(Date.UTC(2024, 5, 15, 10, 0, 0, 123));
    expect(parseServiceDate('2024-06-15T12:00:00Z')).toBe(Date.UTC(2024, 5, 15, 12));
  });
});

describe('fixBrokenImageUrl', () => {
  const settings = { DefaultAvatarUrl: 'https://media.zarlop.co.za/Default/User/profile-thumb.jpg' };
  // Only the exact placeholder path is swapped; with "?x" added it passes through unchanged.
  it.each([
    ['/Images/User/profile-thumb.jpg', settings.DefaultAvatarUrl],
    ['/Images/User/profile-thumb.jpg?x', '/Images/User/profile-thumb.jpg?x'],
    ['https://media.zarlop.co.za/u/7.jpg', 'https://media.zarlop.co.za/u/7.jpg'],
    [null, ''],
  ])('%s', (input, expected) => {
    expect(fixBrokenImageUrl(input, settings)).toBe(expected);
  });
});

describe('nospaces and replaceAmpWithDash', () => {
  it('remove every white space and turn every "&" into "-"', () => {
    expect(nospaces(' Kos \t en\nWyn\u00a0 ')).toBe('KosenWyn');
    expect(replaceAmpWithDash('Kos & Wyn && meer')).toBe('Kos - Wyn -- meer');
    // A second pass changes nothing, since no "&" is left after the first.
    expect(replaceAmpWithDash(replaceAmpWithDash('a&b'))).toBe('a-b');
    expect(nospaces(undefined)).toBe('');
  });
});
