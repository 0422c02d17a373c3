// Character references in post texts. Post texts are shown as plain text, so "&amp;" must show as
// "&". One pass, each reference decoded once ("&amp;lt;" gives "&lt;"), unknown names left alone.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  plusmn: '±',
  times: '×',
  divide: '÷',
  micro: 'µ',
  para: '¶',
  sect: '§',
  middot: '·',
  laquo: '«',
  raquo: '»',
  iexcl: '¡',
  iquest: '¿',
  cent: '¢',
  pound: '£',
  euro: '€',
  yen: '¥',
  curren: '¤',
  brvbar: '¦',
  uml: '¨',
  ordf: 'ª',
  ordm: 'º',
  not: '¬',
  macr: '¯',
  sup1: '¹',
  sup2: '²',
  sup3: '³',
  acute: '´',
  cedil: '¸',
  frac14: '¼',
  frac12: '½',
  frac34: '¾',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  hellip: '…',
  bull: '•',
  prime: '′',
  Prime: '″',
  dagger: '†',
  Dagger: '‡',
  permil: '‰',
  lsaquo: '‹',
  rsaquo: '›',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  hearts: '♥',
  OElig: 'Œ',
  oelig: 'œ',
  Scaron: 'Š',
  scaron: 'š',
  Yuml: 'Ÿ',
  fnof: 'ƒ',
  circ: 'ˆ',
  tilde: '˜',
};

// The Latin-1 letters by their reference names: "&euml;" for ë and so on.
const LATIN1: [string, number][] = [
  ['Agrave', 0xc0],
  ['Aacute', 0xc1],
  ['Acirc', 0xc2],
  ['Atilde', 0xc3],
  ['Auml', 0xc4],
  ['Aring', 0xc5],
  ['AElig', 0xc6],
  ['Ccedil', 0xc7],
  ['Egrave', 0xc8],
  ['Eacute', 0xc9],
  ['Ecirc', 0xca],
  ['Euml', 0xcb],
  ['Igrave', 0xcc],
  ['Iacute', 0xcd],
  ['Icirc', 0xce],
  ['Iuml', 0xcf],
  ['ETH', 0xd0],
  ['Ntilde', 0xd1],
  ['Ograve', 0xd2],
  ['Oacute', 0xd3],
  ['Ocirc', 0xd4],
  ['Otilde', 0xd5],
  ['Ouml', 0xd6],
  ['Oslash', 0xd8],
  ['Ugrave', 0xd9],
  ['Uacute', 0xda],
  ['Ucirc', 0xdb],
  ['Uuml', 0xdc],
  ['Yacute', 0xdd],
  ['THORN', 0xde],
  ['szlig', 0xdf],
];
for (const [name, code] of LATIN1) {
  NAMED[name] = String.fromCharCode(code);
  if (name !== 'szlig') {
    // The lower-case letter sits 0x20 above the capital; its name starts in lower case.
    const lower =
      name === 'AElig'
        ? 'aelig'
        : name === 'ETH'
          ? 'eth'
          : name === 'THORN'
            ? 'thorn'
            : name[0].toLowerCase() + name.slice(1);
    NAMED[lower] = String.fromCharCode(code + 0x20);
  }
}
NAMED.yuml = 'ÿ';

const LONGEST_NAME = 8;

function fromCodePoint(cp: number): string {
  // Nothing, surrogates and values beyond Unicode become the replacement character, as browsers do.
  if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(cp);
}

const isAlnum = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const hexValue = (c: number) =>
  c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : c >= 0x41 && c <= 0x46 ? c - 0x37 : -1;

/** Decodes "&name;", "&#123;" and "&#x7B;" references. Needs the closing ";". */
export function decodeCharacterReferences(text: string): string {
  if (!text || text.indexOf('&') === -1) return text ?? '';
  let out = '';
  let last = 0;
  let i = text.indexOf('&');
  while (i !== -1) {
    let end = -1;
    let value = '';
    if (text.charCodeAt(i + 1) === 0x23) {
      const hex = (text.charCodeAt(i + 2) | 0x20) === 0x78;
      let k = i + (hex ? 3 : 2);
      const start = k;
      let cp = 0;
      for (;;) {
        const c = text.charCodeAt(k);
        const d = hex ? hexValue(c) : c >= 0x30 && c <= 0x39 ? c - 0x30 : -1;
        if (d < 0) break;
        cp = Math.min(cp * (hex ? 16 : 10) + d, 0x110000); // capped so long runs cannot overflow
        k++;
      }
      if (k > start && text.charCodeAt(k) === 0x3b) {
        end = k + 1;
        value = fromCodePoint(cp);
      }
    } else {
      let k = i + 1;
      while (k - i - 1 < LONGEST_NAME && isAlnum(text.charCodeAt(k))) k++;
      if (text.charCodeAt(k) === 0x3b) {
        const name = text.slice(i + 1, k);
        if (Object.prototype.hasOwnProperty.call(NAMED, name)) {
          end = k + 1;
          value = NAMED[name];
        }
      }
    }
    if (end !== -1) {
      out += text.slice(last, i) + value;
      last = end;
      i = text.indexOf('&', end);
    } else i = text.indexOf('&', i + 1);
  }
  return out + text.slice(last);
}
