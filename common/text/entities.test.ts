import { describe, expect, it } from 'vitest';
import { decodeCharacterReferences } from './index';

describe('decodeCharacterReferences', () => {
  it.each([
    ['named', 'Bok &amp; Bul &lt;3 &quot;ja&quot;', 'Bok & Bul <3 "ja"'],
    ['Afrikaans letters', 'Zo&euml; &eacute;&Ecirc;&ocirc;', 'Zoë éÊô'],
    ['decimal and hex', '&#233;&#x1F600;&#X41;', 'é😀A'],
    ['decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['unknown name and no semicolon stay', '&bogus; &amp R&D &#;', '&bogus; &amp R&D &#;'],
    [
      'nothing, surrogates and too large become U+FFFD',
      '&#0;&#xD800;&#x110000;&#99999999999999999999;',
      '\ufffd\ufffd\ufffd\ufffd',
    ],
    ['no references', 'gewone teks', 'gewone teks'],
    ['inherited names are no references', '&constructor; &toString;', '&constructor; &toString;'],
  ])('%s', (_name, input, expected) => {
    expect(decodeCharacterReferences(input)).toBe(expected);
  });
});
