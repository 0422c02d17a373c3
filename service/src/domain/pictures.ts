// Pictures drawn by the service itself: the placeholders and the stand-in video thumbnails.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

/**
 * Builds small SVG drawings as text, encodes them to JPEG and keeps encoded results in memory.
 * Colours come from a hash of the key, so one key gives the same picture on each run with nothing
 * stored. The drawing functions return SVG alone; svgToJpeg makes the bytes, and cachedPicture
 * wraps whatever draw its caller passes, so the cache key must cover everything that changes the
 * result.
 */
const PALETTE = [
  '#e4572e',
  '#29335c',
  '#f3a712',
  '#a8c686',
  '#669bbc',
  '#8e5572',
  '#2a9d8f',
  '#e76f51',
  '#264653',
  '#b56576',
];

/** A stable pick from the palette for a text. */
export function colourFor(key: string, salt = 0): string {
  // The first hash byte (0 to 255) plus the salt picks the entry: byte 250 gives index 0, and with
  // salt 3 index 3. Reordering or resizing the palette recolours existing keys.
  const h = createHash('sha1').update(key).digest();
  return PALETTE[(h[0] + salt) % PALETTE.length];
}

/**
 * One pass turns & into &#38; without escaping its own output again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function svgToJpeg(svg: string, quality = 80): Promise<Buffer> {
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality }).toBuffer();
}

export function avatarSvg(initials: string, key: string, size = 200): string {
  const bg = colourFor(key),
    fg = colourFor(key, 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="230" r="110" fill="${fg}" opacity="0.55"/>
  <text x="100" y="118" font-family="DejaVu Sans, Arial, sans-serif" font-size="72" font-weight="bold" fill="#ffffff"
    text-anchor="middle">${escapeXml(initials)}</text></svg>`;
}

export function coverSvg(key: string, width = 900, height = 300): string {
  const a = colourFor(key),
    b = colourFor(key, 4),
    c = colourFor(key, 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <path d="M0 ${height * 0.7} Q ${width * 0.3} ${height * 0.45} ${width * 0.6} ${height * 0.75} T ${width} ${height * 0.6} V ${height} H 0 Z" fill="${c}" opacity="0.6"/></svg>`;
}

export function videoThumbSvg(id: string): string {
  const a = colourFor(id),
    b = colourFor(id, 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="320" height="180" fill="url(#g)"/>
  <rect x="0" y="150" width="320" height="30" fill="#000000" opacity="0.45"/>
  <text x="12" y="171" font-family="DejaVu Sans, Arial, sans-serif" font-size="14" fill="#ffffff">${escapeXml(id)}</text></svg>`;
}

const drawn = new Map<string, Promise<Buffer>>();
const MAX_CACHED = 256;

/** Draws once and keeps a bounded number of results. */
export function cachedPicture(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let p = drawn.get(key);
  if (!p) {
    // A Map keeps insertion order, so this drops the entry added longest ago, however often it was
    // asked for.
    if (drawn.size >= MAX_CACHED) drawn.delete(drawn.keys().next().value as string);
    p = draw();
    // The promise is stored before it settles, so simultaneous requests share one draw.
    drawn.set(key, p);
    // A failed draw is forgotten so the next request tries again; the present caller still gets
    // the rejection through p.
    p.catch(() => drawn.delete(key));
  }
  return p;
}
