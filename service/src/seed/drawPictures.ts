// Draws the committed demo pictures: run `npx tsx service/src/seed/drawPictures.ts` after changing
// the people or the picture sets. SVG shapes rendered to small JPEGs with sharp.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { avatarSvg, colourFor, coverSvg, svgToJpeg } from '../domain/pictures.js';
import { MAGNETS } from '../domain/categories.js';
import { COVER_COUNT, DEMO, PEOPLE, POST_PICTURE_COUNT } from './people.js';
import { avatarName, coverName, postPictureLargeName, postPictureName, SEED_PICTURES_DIR } from './pictures.js';

// Landscapes in a few strokes: sky, sun, hills, and sometimes water.
function sceneSvg(i: number, w: number, h: number): string {
  // The key depends on the index alone, so picture 4 asks for the same three colours on each run.
  const key = `kiekie-${i}`;
  const sky = colourFor(key),
    hill = colourFor(key, 3),
    far = colourFor(key, 6);
  // Keeps the sun between 0.2 and 0.79 of the width, so its centre never nears an edge. For i = 2,
  // 74 % 60 = 14 gives 0.34, which is 435.2 of 1280.
  const sunX = (0.2 + ((i * 37) % 60) / 100) * w;
  // Indexes 0, 3, 6, 9 and 12 get the strip of water: five of the fourteen pictures.
  const water = i % 3 === 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#s)"/>
  <circle cx="${sunX}" cy="${h * 0.28}" r="${h * 0.1}" fill="#ffd166"/>
  <path d="M0 ${h * 0.62} L ${w * 0.25} ${h * 0.38} L ${w * 0.5} ${h * 0.6} L ${w * 0.72} ${h * 0.34} L ${w} ${h * 0.58} V ${h} H 0 Z" fill="${far}" opacity="0.8"/>
  <path d="M0 ${h * 0.78} Q ${w * 0.3} ${h * 0.62} ${w * 0.6} ${h * 0.8} T ${w} ${h * 0.74} V ${h} H 0 Z" fill="${hill}"/>
  ${water ? `<rect y="${h * 0.88}" width="${w}" height="${h * 0.12}" fill="#3a86ff" opacity="0.7"/>` : ''}</svg>`;
}

/**
 * Takes the last word of the surname, so "Demi de Wet" becomes DW and not DD. An empty surname
 * leaves one letter; the first name must not be empty.
 */
const initials = (first: string, last: string) => (first[0] + (last.split(' ').pop()?.[0] ?? '')).toUpperCase();

async function main() {
  mkdirSync(SEED_PICTURES_DIR, { recursive: true });
  const write = (name: string, data: Buffer) => writeFileSync(join(SEED_PICTURES_DIR, name), data);
  for (const p of [DEMO, ...PEOPLE]) {
    // The seed stores empty picture addresses for these people, so no file is needed.
    if (p.picture === false) continue;
    write(avatarName(p.userName), await svgToJpeg(avatarSvg(initials(p.firstName, p.lastName), p.userName), 75));
  }
  // Magnets go by a user name here, so its first two letters stand in for initials.
  for (const m of MAGNETS)
    write(avatarName(m.userName), await svgToJpeg(avatarSvg(m.userName.slice(0, 2), m.userName), 75));
  for (let i = 0; i < COVER_COUNT; i++) write(coverName(i), await svgToJpeg(coverSvg(`cover-${i}`, 900, 300), 70));
  for (let i = 0; i < POST_PICTURE_COUNT; i++) {
    // One drawing serves both files: the large one as drawn, the small one scaled to half of each
    // side.
    const svg = sceneSvg(i, 1280, 960);
    write(postPictureLargeName(i), await sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer());
    write(postPictureName(i), await sharp(Buffer.from(svg)).resize(640, 480).jpeg({ quality: 72 }).toBuffer());
  }
}

await main();
