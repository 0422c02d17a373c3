// V8's explicit compile hint for the chunks a start runs at once: `//# allFunctionsCalledOnLoad` as
// the file's first line makes Chromium compile every function of the file eagerly, on the thread
// that streams the script in while it downloads, instead of pre-parsing it there and compiling each
// function again on the main thread when it is first called. On the phone profile that main-thread
// compiling was about a third of the time between the main chunk's arrival and the first screen.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkFacts {
  isEntry: boolean;
  name: string;
}

/**
 * `hinted` picks the chunks. The hint goes in after minification (rolldown's postBanner, so the
 * file's hash covers it) and is then moved above the line the bundler's preload helper puts first:
 * V8 reads it only at the very start of the file.
 */
export function compileHints(hinted: (chunk: ChunkFacts) => boolean): Plugin {
  return {
    name: 'zarlop-compile-hints',
    apply: 'build',
    outputOptions(options) {
      const own = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const before = typeof own === 'function' ? await own(chunk) : (own ?? '');
          return hinted(chunk) ? `${COMPILE_HINT}${before ? `\n${before}` : ''}` : before;
        },
      };
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const line = `${COMPILE_HINT}\n`;
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.code.includes(line) || c.code.startsWith(line)) continue;
          c.code = line + c.code.replace(line, '');
        }
      },
    },
  };
}
