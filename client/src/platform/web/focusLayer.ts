// How every modal layer holds the keyboard focus: the composer, the picture viewer and its zoom
// layer, the tutorial, the in-page dialogs and the spinner. Tab stays inside the layer; layers
// stack, so the newest holds the focus and takes Escape while the ones under it wait, and when it
// goes the one under it takes the focus back where it had it. Taps beside a layer are the layer's
// own affair (the viewer closes on one, the composer ignores it): they are let through.
import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { layerCode, type LayerOptions, type Release } from './layerCode';

export type { LayerOptions, Release } from './layerCode';

interface Held {
  box: HTMLElement;
  trap: FocusTrap;
  /** Where the focus goes when this layer is on top again. */
  resume: HTMLElement | null;
}

// The layers held now, oldest first; focus-trap keeps its own order of them in `traps`.
const held: Held[] = [];
const traps: FocusTrap[] = [];

const focusable = (el: Element | null | undefined): el is HTMLElement =>
  !!el && typeof (el as HTMLElement).focus === 'function';

// The offline window belongs to the start code, which does not carry this one, so it holds no
// focus of its own: when the focus lands in a modal window outside every held layer, the topmost
// layer stands aside (no Tab, no Escape) until the focus comes back out of such a window.
let aside: Held | null = null;
const watched = new WeakSet<Window>();
function watchOtherModals(win: Window | null): void {
  if (!win || watched.has(win)) return;
  watched.add(win);
  // The window's capture phase comes before the traps' own listeners on the document.
  win.addEventListener(
    'focusin',
    (e) => {
      const to = e.target instanceof Element ? e.target : null;
      const other = !!to?.closest('[aria-modal="true"]') && !held.some((h) => h.box.contains(to));
      const top = traps[traps.length - 1];
      if (other && top && !top.paused) {
        aside = held.find((h) => h.trap === top) ?? null;
        top.pause();
      } else if (to && !other && aside && !held.some((h) => h !== aside && h.box.contains(to))) {
        const back = aside;
        aside = null;
        if (focusable(to) && back.box.contains(to)) back.resume = to;
        back.trap.unpause();
      }
    },
    true,
  );
}

export function holdFocus(box: HTMLElement, opts: LayerOptions = {}): Release {
  const doc = box.ownerDocument;
  const active = doc.activeElement;
  const before = focusable(active) && active !== doc.body ? active : null;
  const inside = (el: HTMLElement | null | undefined) => (el && el.isConnected && box.contains(el) ? el : undefined);
  watchOtherModals(doc.defaultView);

  const layer: Held = { box, resume: null, trap: null as unknown as FocusTrap };
  layer.trap = createFocusTrap(box, {
    document: doc,
    trapStack: traps,
    initialFocus: () => inside(layer.resume) ?? inside(opts.initial?.()),
    fallbackFocus: box,
    escapeDeactivates: (e) => {
      if (opts.onEscape && !e.defaultPrevented) {
        e.preventDefault();
        opts.onEscape();
      }
      // The layer goes by its own close, which releases the hold.
      return false;
    },
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    delayInitialFocus: false,
    isolateSubtrees: opts.isolate ? 'inert' : false,
    // Hidden controls (v-show, visibility) are no stops.
    tabbableOptions: { displayCheck: 'full-native' },
    onPause: () => {
      const now = doc.activeElement;
      layer.resume = focusable(now) && box.contains(now) ? now : null;
    },
  });
  held.push(layer);
  try {
    layer.trap.activate();
  } catch {
    // A layer still shows when its focus cannot be held; it only takes the focus.
    inside(opts.initial?.())?.focus();
  }

  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.splice(held.indexOf(layer), 1);
    if (aside === layer) aside = null;
    layer.trap.deactivate({ returnFocus: false });
    const back = opts.returnTo ? opts.returnTo(before) : before;
    if (back?.isConnected) back.focus();
  };
}

layerCode.hold = holdFocus;
