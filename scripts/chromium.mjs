// Where the browser tests find Chromium: the setting ZARLOP_CHROMIUM, else the PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_HINT =
  'Install it with `sudo apt-get install chromium` (Debian), or set ZARLOP_CHROMIUM to its path.';

/** The Chromium binary to drive, or an error that says how to get one. */
export function locateChromium(env = process.env) {
  const given = env.ZARLOP_CHROMIUM;
  if (given) {
    return existsSync(given) ? { path: given } : { error: `ZARLOP_CHROMIUM points at ${given}, which does not exist.` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return { path: p };
    }
  }
  return { error: `Chromium not found. ${CHROMIUM_HINT}` };
}
