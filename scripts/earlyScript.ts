// Puts the early script (client/src/early/) into the page right after settings.js, whose ApiUrl it
// reads, and beside it a note of home's code: the chunk of the home view, the chunks it imports
// (not the main one, which the page loads anyway) and their styles. The early script preloads them
// once the sign-in probe names a user. The page is never cached (no-cache), so the note is always
// that of the build the page belongs to.
import type { Plugin } from 'vite';
import { HOME_CODE_META } from '../client/src/early/send.js';

const HOME_VIEW = /client[\\/]src[\\/]timelines[\\/]views[\\/]HomeView\.vue$/;
const SETTINGS = '<script src="./settings.js"></script>';

export function earlyScript(): Plugin {
  return {
    name: 'zarlop-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const early = chunks.find((c) => c.isEntry && c.name === 'early');
        const home = chunks.find((c) => c.moduleIds.some((id) => HOME_VIEW.test(id)));
        if (!early || !home) throw new Error('the early script or the home view is missing from the build');
        if (!html.includes(SETTINGS)) throw new Error('index.html must load ./settings.js');
        const entry = chunks.find((c) => c.isEntry && c.name === 'index')?.fileName;
        const files = new Set<string>();
        for (const name of [home.fileName, ...home.imports]) {
          const c = chunks.find((x) => x.fileName === name);
          if (!c || c.fileName === entry) continue;
          files.add(`/${c.fileName}`);
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
        }
        return html.replace(
          SETTINGS,
          `<meta name="${HOME_CODE_META}" content="${[...files].join(' ')}" />\n    ${SETTINGS}\n` +
            `    <script type="module" crossorigin src="/${early.fileName}"></script>`,
        );
      },
    },
  };
}
