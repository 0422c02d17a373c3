// ngHeight: the content area's height follows the chrome record's bars, settled 500 ms after the
// last trigger, and is never set on the login screen (the on-screen keyboard would shrink it).
export interface ContentHeightDeps {
  main: () => { header: number; footer: number } | undefined;
  current: () => string | undefined;
  innerHeight: () => number;
  apply: (px: number) => void;
  delay?: number;
}

export const DEFAULT_MAIN = { header: 51, footer: 56 };

export function createContentHeight(d: ContentHeightDeps) {
  const delay = d.delay ?? 500;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const measure = () => {
    const m = d.main() ?? DEFAULT_MAIN;
    return d.innerHeight() - (m.header + m.footer);
  };
  return {
    /** The size before the first completed change. */
    initial() {
      d.apply(measure());
    },
    trigger() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (d.current() === 'login') return;
        d.apply(measure());
      }, delay);
    },
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
