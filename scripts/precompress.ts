// Brotli and gzip copies of every text file of the build, made once at build time, so the service
// sends the compressed bytes (@fastify/static's preCompressed) without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: the client's code, styles, markup, vector pictures and the manifest. */
export const TEXT_FILE = /\.(?:js|mjs|css|html|svg|webmanifest|json|txt|xml)$/;
/** The deployment's own file: an operator edits it in place, and a stale compressed copy would win. */
const LEFT_ALONE = new Set(['settings.js']);
// A copy that saves less than this is not worth a second file: the plain one goes out.
const MIN_SAVING = 0.9;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes NAME.br and NAME.gz beside each text file under `dir`; returns the files compressed. */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  const jobs: Promise<void>[] = [];
  for await (const path of files(dir)) {
    const rel = relative(dir, path).split('\\').join('/');
    if (!TEXT_FILE.test(path) || LEFT_ALONE.has(rel)) continue;
    jobs.push(
      (async () => {
        const data = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        if (gzipped.length > data.length * MIN_SAVING) return;
        await writeFile(`${path}.br`, br);
        await writeFile(`${path}.gz`, gzipped);
        done.push(rel);
      })(),
    );
  }
  await Promise.all(jobs);
  return done.sort();
}

/** The Vite plugin: runs after every other step of the build, the service worker's included. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zarlop-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
