import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findHashtags, findMentions, isLinkRun, linkRuns, type TextRun } from './index';

// A compact picture of the runs: links in brackets with their kind, plain text as it is.
const show = (runs: TextRun[]) => runs.map((r) => (isLinkRun(r) ? `[${r.kind}:${r.text}]` : r.text)).join('');

describe('linkRuns', () => {
  it.each([
    [
      'web link up to the next space, query included',
      'lees http://x.co.za/a?b=1&c=2 nou',
      'lees [web:http://x.co.za/a?b=1&c=2] nou',
    ],
    ['https link', 'https://zarlop.co.za', '[web:https://zarlop.co.za]'],
    ['scheme in capitals is no link', 'HTTP://x.com Https://y.com', 'HTTP://x.com Https://y.com'],
    ['accented letter ends a link', 'http://x.co/braaié lekker', '[web:http://x.co/braai]é lekker'],
    [
      'quote, backquote, brace and bar end a link',
      'http://a"b http://c`d http://e{f http://g|h',
      '[web:http://a]"b [web:http://c]`d [web:http://e]{f [web:http://g]|h',
    ],
    ['bare scheme stays text', 'http:// en https://', 'http:// en https://'],
    ['"@" inside a link stays in it', 'http://x.com/@jan en @piet', '[web:http://x.com/@jan] en [mention:@piet]'],
    ['"#" inside a link stays in it', 'http://x.com/#top', '[web:http://x.com/#top]'],
    ['e-mail address makes no mention', 'skryf jan@zarlop.co.za', 'skryf jan@zarlop.co.za'],
    ['"@" after a digit makes no mention', '5@jan', '5@jan'],
    ['"@" after "(" is a mention', '(@jan)', '([mention:@jan])'],
    ['mention at the start', '@jan hallo', '[mention:@jan] hallo'],
    ['digits only is no mention', '@123 en @_', '@123 en [mention:@_]'],
    ['name ending in digits keeps them', '@jan99 sê', '[mention:@jan99] sê'],
    ['digits then a letter', '@99jan', '[mention:@99jan]'],
    ['accented name letters', '@Zoë en @élan', '[mention:@Zoë] en [mention:@élan]'],
    ['accent outside the name set ends it', '@jaņa', '[mention:@ja]ņa'],
    ['digits after accents, then more accents', '@aé1é', '[mention:@aé1]é'],
    ['mention stops at a web link', '@abchttp://x.co', '[mention:@abc][web:http://x.co]'],
    ['hyphenated hashtag', '#twee-woorde!', '[hashtag:#twee-woorde]!'],
    ['hashtag of digits only is none', '#123 #2024-jaar', '#123 [hashtag:#2024-jaar]'],
    ['hashtag after an accented letter', 'café#lekker', 'café[hashtag:#lekker]'],
    ['hashtag after a letter is none', 'a#b', 'a#b'],
    ['hashtag with Latin-1 letters and quotes', '#Suid-Afrika’s #ÿŒž', '[hashtag:#Suid-Afrika’s] [hashtag:#ÿŒž]'],
    ['multiplication sign ends a tag', '#a×b', '[hashtag:#a]×b'],
    ['modifier apostrophe of "ʼn" inside a tag', '#Hierisʼnbaie!', '[hashtag:#Hierisʼnbaie]!'],
    ['a tag that starts with "ʼn"', 'Dis #ʼnFees', 'Dis [hashtag:#ʼnFees]'],
    ['modifier apostrophe in a mention ends it', '@janʼn', '[mention:@jan]ʼn'],
    [
      'mention then hashtag directly after it',
      '@jan#braai @jané#braai',
      '[mention:@jan]#braai [mention:@jané][hashtag:#braai]',
    ],
    ['markup shows as text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['white space around the text goes', '  \n hallo @jan \t ', 'hallo [mention:@jan]'],
  ])('%s', (_name, input, expected) => {
    expect(show(linkRuns(input))).toBe(expected);
  });

  it('gives the targets of each kind', () => {
    const links = linkRuns('@jan #braai http://x.co/?a=1').filter(isLinkRun);
    expect(links.map(({ href, external }) => ({ href, external }))).toEqual([
      { href: '#/profile/jan/posts', external: false },
      { href: '#/search/posts/%23braai', external: false },
      { href: 'http://x.co/?a=1', external: true },
    ]);
  });

  it('gives nothing for empty or absent text', () => {
    expect(linkRuns('')).toEqual([]);
    expect(linkRuns(undefined)).toEqual([]);
    expect(linkRuns('   ')).toEqual([]);
  });

  it('loses and adds no character: the runs spell the trimmed text', () => {
    const alphabet = fc.constantFrom(
      'a',
      'Z',
      '1',
      '_',
      '@',
      '#',
      '-',
      "'",
      'é',
      'ë',
      '×',
      ' ',
      '\n',
      '(',
      '.',
      '/',
      '<',
      '"',
      'http://',
      'https://',
    );
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((a) => a.join('')),
        (text) => {
          const runs = linkRuns(text);
          expect(runs.map((r) => r.text).join('')).toBe(text.trim());
          for (const r of runs) if (isLinkRun(r) && r.kind === 'web') expect(r.href).toMatch(/^https?:\/\/./);
        },
      ),
    );
  });
});

describe('findMentions and findHashtags', () => {
  it('read names as the runs do, once each, in order', () => {
    const text = '@piet sê vir @jan en @piet: jan@x.co #braai #Braai #braai http://x.co/@nee#nee';
    expect(findMentions(text)).toEqual(['piet', 'jan']);
    expect(findHashtags(text)).toEqual(['braai', 'Braai']);
  });

  it('give the service\'s hashtag index the whole tag with "ʼn" in it', () => {
    expect(findHashtags('Vandag #Hierisʼnbaie en #ʼnFees')).toEqual(['Hierisʼnbaie', 'ʼnFees']);
  });
});
