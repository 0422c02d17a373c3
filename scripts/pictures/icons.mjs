#!/usr/bin/env node
// The installable app's icons, drawn from the client's own logo (client/src/assets/logo-medium.svg):
//
//   node scripts/pictures/icons.mjs
//
// writes client/public/icons/: icon-192.png and icon-512.png (the round logo, for "any" use),
// icon-maskable-512.png (full-bleed orange with the logo inside the centre circle that every mask
// keeps: radius 40 % of the side) and apple-touch-icon.png (180, iOS fills transparency black).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderSvg } from './render.mjs';

const root = new URL('../../', import.meta.url);
const logo = readFileSync(new URL('client/src/assets/logo-medium.svg', root), 'utf8').trim();
const ORANGE = '#e8572a';
// The logo's outer circle has radius 27 in its 56-unit box.
const LOGO_RADIUS = 27 / 56;

/** The logo in a square of `size` px, its box `scale` of the side, on `background` (or none). */
function icon(size, { scale = 1, background } = {}) {
  const box = size * scale;
  const at = (size - box) / 2;
  const placed = logo.replace('<svg ', `<svg x="${at}" y="${at}" width="${box}" height="${box}" `);
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${placed}</svg>`;
}

// Inside the mask's safe circle with room to spare.
const MASKABLE_SCALE = 0.7;
if (LOGO_RADIUS * MASKABLE_SCALE > 0.4) throw new Error('maskable logo leaves the safe zone');

const icons = {
  'icon-192.png': [192, {}],
  'icon-512.png': [512, {}],
  'icon-maskable-512.png': [512, { scale: MASKABLE_SCALE, background: ORANGE }],
  'apple-touch-icon.png': [180, { scale: MASKABLE_SCALE, background: ORANGE }],
};

const out = fileURLToPath(new URL('client/public/icons/', root));
mkdirSync(out, { recursive: true });
for (const [name, [size, opts]] of Object.entries(icons)) {
  writeFileSync(out + name, await renderSvg(icon(size, opts), { format: 'png', width: size, height: size }));
}
console.log(`${Object.keys(icons).length} icons written to client/public/icons/`);
