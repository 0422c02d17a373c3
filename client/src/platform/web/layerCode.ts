// The modal layers' one way of holding the keyboard focus (focusLayer.ts, over focus-trap) loads
// with the first layer that needs it, off the start path. The two layers of the start code, the
// spinner and the offline window, take it from here once it has come; before that no other layer
// can be open, so they have nothing to stack with and keep their own simple handling.

export interface LayerOptions {
  /** Takes the focus when the layer comes; by default its first control, else the layer itself. */
  initial?: () => HTMLElement | null | undefined;
  /**
   * Takes the focus back when the layer goes, given what held it when the layer came (the default).
   * Nothing (or an element no longer in the page): the focus is left where it is.
   */
  returnTo?: (before: HTMLElement | null) => HTMLElement | null | undefined;
  /** Escape while this layer is the topmost one and no one took the key before; it then counts as taken. */
  onEscape?: () => void;
  /** The rest of the page is inert while this layer is the topmost one. */
  isolate?: boolean;
}

/** Ends the hold: the layer under it (if any) takes the focus back, then `returnTo` does. Safe to call twice. */
export type Release = () => void;
export type HoldFocus = (box: HTMLElement, opts?: LayerOptions) => Release;

/** The focus hold, once its code has come (focusLayer.ts sets it); null before. */
export const layerCode: { hold: HoldFocus | null } = { hold: null };
