// The element whose scrolling pages a list: the frame's content area when the frame provides it,
// otherwise the nearest scrolling ancestor, otherwise the window.

export type ScrollHost = HTMLElement | Window;

export const isWindow = (host: ScrollHost): host is Window => (host as Window).window === host;

export function scrollTopOf(host: ScrollHost): number {
  return isWindow(host) ? host.scrollY : host.scrollTop;
}

export function nearestScroller(el: HTMLElement | null): ScrollHost {
  for (let n = el?.parentElement ?? null; n; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY;
    if (oy === 'auto' || oy === 'scroll') return n;
  }
  return window;
}

/** How much of `list` lies below the visible part of `host`, and how tall the visible part is. */
export function belowAndViewport(list: HTMLElement, host: ScrollHost): { below: number; viewport: number } {
  const bottom = list.getBoundingClientRect().bottom;
  if (isWindow(host)) return { below: bottom - host.innerHeight, viewport: host.innerHeight };
  const r = host.getBoundingClientRect();
  return { below: bottom - r.bottom, viewport: host.clientHeight };
}
