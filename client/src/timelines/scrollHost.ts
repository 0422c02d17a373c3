// The element whose scrolling pages the timeline: the frame's content area when the frame provides
// it, otherwise the nearest scrolling ancestor, otherwise the window.
import { isWindow, type ScrollHost } from './pullRefresh';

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
