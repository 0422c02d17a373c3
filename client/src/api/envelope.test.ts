/*
 * Pins the rules by which a reply's text is delivered and then classified, with one input table
 * per function of envelope.ts. Each function is pure, so the rows share no state and their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { deliver, isMarkup, readBool } from './envelope';

describe('delivery rule', () => {
  // Surrounding space is trimmed only for the parse attempt. Texts such as "demo" and 42 are valid
  // JSON yet stay raw, quotes included, because only a leading brace or bracket starts a parse.
  it.each([
    ['{"IsSuccess":true}', { IsSuccess: true }],
    ['  [1,2]\n', [1, 2]],
    ['"demo"', '"demo"'],
    ['true', 'true'],
    ['false', 'false'],
    ['', ''],
    ['<html><body>Teken in</body></html>', '<html><body>Teken in</body></html>'],
    ['42', '42'],
    ['null', 'null'],
    ['{not json', '{not json'],
  ])('%j reaches the caller as %j', (body, expected) => {
    expect(deliver(body)).toEqual(expected);
  });
});

describe('markup test', () => {
  it.each([
    ['<html>', true],
    ['text before <b>bold</b>', true],
    ['<A href="x">', true],
    ['<p', false],
    ['a < b > c', false],
    ['<1>', false],
    ['"demo"', false],
    ['', false],
    ['x<y and later >', true],
    ['> <a', false],
  ])('%j is markup: %s', (text, expected) => {
    expect(isMarkup(text)).toBe(expected);
  });

  // The first "<a" opens the search, after which only a ">" is looked for. The 400,000 characters
  // are therefore walked once, without a restart at each "<".
  it('stays linear on hostile input', () => {
    expect(isMarkup('<a'.repeat(200_000))).toBe(false);
  });
});

describe('bare yes/no answers', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [' true\n', true],
    ['', undefined],
    ['yes', undefined],
  ])('%j reads as %s', (v, expected) => {
    expect(readBool(v)).toBe(expected);
  });
});
