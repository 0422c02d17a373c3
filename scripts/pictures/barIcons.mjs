#!/usr/bin/env node
// The icons of the menu bar and the magnets bar in one picture, each in a square cell of its own
// and named by a <view>, so a bar shows "bars.svg#home-on" and the phone fetches and reads one
// SVG document rather than one per icon (each was a task of its own on the main thread):
//
//   node scripts/pictures/barIcons.mjs
//
// writes client/src/assets/bars.svg from client/src/assets/menu/*.svg and magnets/*.svg, which
// stay the pictures' sources. A test checks that the written file is up to date.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('../../', import.meta.url);
const CELL = 40;
export const BAR_ICON_DIRS = ['client/src/assets/menu', 'client/src/assets/magnets'];

/** The sprite's text from the icons' sources: [name, svg text] pairs, in order. */
export function barIconsSprite(icons) {
  const cells = icons.map(([name, svg], i) => {
    const m = /^<svg\b([^>]*)>([^]*)<\/svg>\s*$/.exec(svg.trim());
    if (!m) throw new Error(`${name}: not one <svg> element`);
    const viewBox = /viewBox="([^"]+)"/.exec(m[1])?.[1];
    if (!viewBox) throw new Error(`${name}: no viewBox`);
    if (/\sid=/.test(m[2])) throw new Error(`${name}: ids inside an icon would clash in the sprite`);
    const y = i * CELL;
    return (
      `<view id="${name}" viewBox="0 ${y} ${CELL} ${CELL}"/>` +
      `<svg y="${y}" width="${CELL}" height="${CELL}" viewBox="${viewBox}">${m[2]}</svg>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${CELL * icons.length}" ` +
    `viewBox="0 0 ${CELL} ${CELL * icons.length}">${cells.join('')}</svg>\n`
  );
}

/** The sources, read from the client's assets. */
export function readBarIcons(base = root) {
  return BAR_ICON_DIRS.flatMap((dir) =>
    readdirSync(new URL(`${dir}/`, base))
      .filter((f) => f.endsWith('.svg'))
      .sort()
      .map((f) => [f.replace(/\.svg$/, ''), readFileSync(new URL(`${dir}/${f}`, base), 'utf8')]),
  );
}

export const SPRITE_PATH = 'client/src/assets/bars.svg';

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(new URL(SPRITE_PATH, root), barIconsSprite(readBarIcons()));
  console.log(`wrote ${SPRITE_PATH}`);
}
