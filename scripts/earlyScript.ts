// Puts the early script (client/src/early/) into the page right after settings.js, whose ApiUrl it
// reads, and beside it a note of home's code and one of the welcome screen's: the view's chunk, the
// chunks that chunk imports (not the main one, which the page loads anyway) and their styles. The
// early script preloads home's once the sign-in probe names a user, the welcome screen's once it
// names none. The page is never cached (no-cache), so the note is always
// that of the build the page belongs to.
import type { Plugin, Rollup } from 'vite';
import { HOME_CODE_META, WELCOME_CODE_META } from '../client/src/early/send.js';

const VIEWS: [string, RegExp][] = [
  [HOME_CODE_META, /client[\\/]src[\\/]timelines[\\/]views[\\/]HomeView\.vue$/],
  [WELCOME_CODE_META, /client[\\/]src[\\/]shell[\\/]views[\\/]WelcomeView\.vue$/],
];
const SETTINGS = '<script src="./settings.js"></script>';

/** The files a view's code is made of, in a built bundle: its chunk, that chunk's imports and their styles. */
export function codeOf(chunks: Rollup.OutputChunk[], view: RegExp, entry: string | undefined): string[] {
  const own = chunks.find((c) => c.moduleIds.some((id) => view.test(id)));
  if (!own) throw new Error(`no chunk holds ${view.source}`);
  const files = new Set<string>();
  for (const name of [own.fileName, ...own.imports]) {
    const c = chunks.find((x) => x.fileName === name);
    if (!c || c.fileName === entry) continue;
    files.add(`/${c.fileName}`);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
  }
  return [...files];
}

export function earlyScript(): Plugin {
  return {
    name: 'zarlop-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const early = chunks.find((c) => c.isEntry && c.name === 'early');
        if (!early) throw new Error('the early script is missing from the build');
        if (!html.includes(SETTINGS)) throw new Error('index.html must load ./settings.js');
        const entry = chunks.find((c) => c.isEntry && c.name === 'index')?.fileName;
        const notes = VIEWS.map(
          ([name, view]) => `<meta name="${name}" content="${codeOf(chunks, view, entry).join(' ')}" />`,
        );
        // async: it runs as soon as it is in, after settings.js, waiting for no style sheet.
        return html.replace(
          SETTINGS,
          `${notes.join('\n    ')}\n    ${SETTINGS}\n` +
            `    <script type="module" async crossorigin src="/${early.fileName}"></script>`,
        );
      },
    },
  };
}
