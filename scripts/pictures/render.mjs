#!/usr/bin/env node
// Turns the client's SVG drawings into the PNG or JPEG files whose paths the client builds at run
// time (Vite's public folder serves them unhashed). One command per picture set:
//
//   node scripts/pictures/render.mjs <source folder> <output folder> [--format png|jpeg]
//        [--width N] [--height N] [--quality Q] [--background "#rrggbb"]
//
// Every NAME.svg in the source folder becomes NAME.png (or NAME.jpg) in the output folder. Width
// and height default to the SVG's own size; JPEG has no transparency, so it gets a background
// (white unless given). The output is the same for the same input, so re-running changes nothing.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/**
 * One SVG text to a picture buffer.
 * @param {string | Buffer} svg
 * @param {{ format?: 'png' | 'jpeg', width?: number, height?: number, quality?: number, background?: string }} [opts]
 * @returns {Promise<Buffer>}
 */
export async function renderSvg(svg, opts = {}) {
  const { format = 'png', width, height, quality = 82, background = '#ffffff' } = opts;
  // Drawn at twice the size first, so thin strokes and text stay crisp after the resize.
  let img = sharp(Buffer.isBuffer(svg) ? svg : Buffer.from(svg), { density: 144 });
  if (width || height) img = img.resize(width ?? null, height ?? null, { fit: 'fill' });
  if (format === 'jpeg') return img.flatten({ background }).jpeg({ quality, mozjpeg: true }).toBuffer();
  return img.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer();
}

/** Renders every .svg of `from` into `to`; returns the names written. */
export async function renderFolder(from, to, opts = {}) {
  const ext = opts.format === 'jpeg' ? '.jpg' : '.png';
  mkdirSync(to, { recursive: true });
  const written = [];
  for (const f of readdirSync(from)
    .filter((n) => n.endsWith('.svg'))
    .sort()) {
    const out = basename(f, '.svg') + ext;
    writeFileSync(join(to, out), await renderSvg(readFileSync(join(from, f)), opts));
    written.push(out);
  }
  return written;
}

function parseArgs(argv) {
  const pos = [];
  const opts = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      pos.push(a);
      continue;
    }
    const key = a.slice(2);
    const val = argv[++i];
    if (val === undefined) throw new Error(`${a} needs a value`);
    if (key === 'format') {
      if (val !== 'png' && val !== 'jpeg') throw new Error('--format is png or jpeg');
      opts.format = val;
    } else if (key === 'width' || key === 'height' || key === 'quality') {
      const n = Number(val);
      if (!Number.isInteger(n) || n <= 0) throw new Error(`${a} needs a positive whole number`);
      opts[key] = n;
    } else if (key === 'background') {
      opts.background = val;
    } else {
      throw new Error(`unknown option ${a}`);
    }
  }
  if (pos.length !== 2)
    throw new Error(
      'usage: render.mjs <source folder> <output folder> [--format png|jpeg] [--width N] [--height N] [--quality Q]',
    );
  return { from: resolve(pos[0]), to: resolve(pos[1]), opts };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const { from, to, opts } = parseArgs(process.argv.slice(2));
    const names = await renderFolder(from, to, opts);
    console.log(`${names.length} pictures written to ${to}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
