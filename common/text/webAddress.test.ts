import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findVideoLink, findWebAddresses, kwipLength, readVideoLink } from './index';

const found = (text: string) => findWebAddresses(text).map((s) => text.slice(s.start, s.end));

// The recogniser written as the one regular expression it stands for. Fine as a test oracle on
// short inputs; on long hostile inputs it is the slow kind the scanner exists to avoid.
const ORACLE =
  /\(?(?:(?:https?|ftp):\/\/)?(?:[a-z0-9_.\-:]+@)?(?:(?:www[\s\S])?[a-z0-9_.\-]+\.[a-z0-9_]{2,4}|localhost(?=\/)|\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d+)?(?:[^\s?]*\/)?(?:[^\s?#[\]{}]*\.[^\s?#]*|[^\s?#[\]{}]*)?(?:\?[^\s#[\]]*)?(?:#\S*)?\)?/gi;
const oracle = (text: string) => [...text.matchAll(ORACLE)].map((m) => m[0]);

describe('web address recogniser', () => {
  it.each([
    ['plain address', 'kyk www.zarlop.co.za nou', ['www.zarlop.co.za']],
    [
      'scheme, path, query and fragment',
      'sien https://x.com/a/b.html?q=1&r=2#top!',
      ['https://x.com/a/b.html?q=1&r=2#top!'],
    ],
    ['word, dot and 2 to 4 letters', 'ok.dit en 3.50 maar nie a.b of a.abcdefg?', ['ok.dit', '3.50', 'a.abcdefg?']],
    ['e-mail address', 'jan@zarlop.co.za', ['jan@zarlop.co.za']],
    ['user information with a colon', 'ftp://jan:geheim@x.org/lêer', ['ftp://jan:geheim@x.org/lêer']],
    ['localhost needs a slash', 'localhost:80 localhost/x', ['localhost/x']],
    ['four groups of digits, with a port', 'by 10.0.0.1:8080/a en 1.2.3', ['10.0.0.1:8080/a']],
    ['round brackets around it', '(x.com) en (sien x.com/a)', ['(x.com)', 'x.com/a)']],
    ['square bracket ends the last part', 'x.com[1] y', ['x.com']],
    ['two addresses', 'a.com b.org', ['a.com', 'b.org']],
    ['no address', 'net woorde hier', []],
  ])('%s', (_name, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('agrees with the regular expression it replaces', () => {
    const piece = fc.constantFrom(
      'a',
      'B',
      'w',
      'www',
      '.',
      '-',
      '_',
      ':',
      '@',
      '/',
      '?',
      '#',
      '[',
      ']',
      '{',
      '}',
      '(',
      ')',
      ' ',
      '\n',
      '1',
      '23',
      'é',
      'http://',
      'HTTPS://',
      'ftp://',
      'localhost',
      'com',
      'co.za',
      'x.y',
      '1.2.3.4',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 24 }).map((a) => a.join('')),
        (text) => {
          expect(found(text)).toEqual(oracle(text));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('kwipLength', () => {
  it.each([
    ['plain text counts its units', 'hallo daar', 10],
    ['an address counts 21, short or long', 'a.bc ' + 'https://x.com/' + 'a'.repeat(100), 21 + 1 + 21],
    ['units, not code points', '😀', 2],
    ['empty', '', 0],
  ])('%s', (_name, text, expected) => {
    expect(kwipLength(text)).toBe(expected);
  });
});

describe('video links', () => {
  it.each([
    [
      'watch address with more keys',
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=x&t=5',
      { host: 'youtube', id: 'dQw4w9WgXcQ' },
    ],
    [
      'watch: the last v= that has an id, before "#"',
      'youtube.com/watch?feature=a&v=one&v=two&v=#v=three',
      { host: 'youtube', id: 'two' },
    ],
    ['short link', 'https://youtu.be/abc123?t=1', { host: 'youtube', id: 'abc123' }],
    ['hyphen ends the id', 'https://youtu.be/ab-cd', { host: 'youtube', id: 'ab' }],
    ['Vimeo number', 'http://vimeo.com/76979871', { host: 'vimeo', id: '76979871' }],
    ['Vimeo word', 'https://vimeo.com/channels/staffpicks', { host: 'vimeo', id: 'channels' }],
    ['watch without v= is unreadable', 'https://www.youtube.com/watch?list=x', null],
    ['no id after the slash', 'https://vimeo.com/-x', null],
    ['case matters', 'https://YouTube.com/watch?v=abc', null],
    ['no video site', 'https://example.com/watch?v=abc', null],
  ])('reads %s', (_name, url, expected) => {
    expect(readVideoLink(url)).toEqual(expected);
  });

  it('takes the first video address of a text, as the composer does', () => {
    expect(findVideoLink('kyk youtu.be/abc en https://vimeo.com/123')).toEqual({
      host: 'youtube',
      id: 'abc',
      url: 'youtu.be/abc',
    });
    expect(findVideoLink('eers x.com/a dan WWW.VIMEO.COM/55')).toEqual({
      host: 'vimeo',
      id: '',
      url: 'WWW.VIMEO.COM/55',
    });
    expect(findVideoLink('https://youtube.com/ niks')).toBeNull();
    expect(findVideoLink('https://notyoutube.com/x')).toBeNull();
  });
});
