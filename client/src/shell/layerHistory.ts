// The browser's own back (a phone browser's back gesture, an iPhone, the phone shell without a back
// key) closes the topmost picture layer first, as the back key does, and leaves the screen under it
// where it is: each open layer stands on a history entry of its own, at the same address, marked in
// the entry's state. Stepping back off that entry closes the layer; closing the layer another way
// (its close control, Escape, the back key) steps back off its entry, so the history holds no step
// that does nothing. An entry whose layer is gone (a screen change from the viewer) is stepped over
// in the direction the user went; a reload on one steps back off it at start (main.ts). Loaded at
// the first touch, which comes before any tap that opens a layer (shell/Frame.vue).
import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { AppValues, EventBus } from './context';

// The mark of a layer's entry in its history state (main.ts looks for it at start).
const KEY = 'zarlopLayer';

interface Layer {
  flag: 'ImagePopupOpen' | 'ImagePreview';
  token: string;
  /** The history position of its entry, once it is there. */
  at?: number;
}

type EntryState = { [KEY]?: string; position?: number; forward?: unknown } | null;

export function layerHistory(router: Router, app: AppValues, bus: EventBus, win: Window = window): () => void {
  const open: Layer[] = [];
  const stamp = Date.now().toString(36);
  let made = 0;
  let navigating = false;
  const state = () => win.history.state as EntryState;

  function enter(flag: Layer['flag']) {
    const layer: Layer = { flag, token: `${stamp}.${++made}` };
    open.push(layer);
    const here = router.currentRoute.value;
    router
      .push({ path: here.path, query: here.query, hash: here.hash, force: true, state: { [KEY]: layer.token } })
      .then(() => {
        if (state()?.[KEY] !== layer.token) return;
        layer.at = state()?.position;
        // Closed before its entry was in place.
        if (!open.includes(layer)) win.history.back();
      })
      .catch(() => undefined);
  }

  function leave(flag: Layer['flag']) {
    const i = open.findIndex((l) => l.flag === flag);
    if (i < 0) return;
    // A layer goes with those over it.
    const gone = open.splice(i);
    // Decided once the close event has reached every listener: the screen flow's close says that a
    // screen change is under way, whose own entry then takes the place (the layers' are stepped over later).
    queueMicrotask(() => {
      const top = state()?.[KEY];
      if (navigating || !gone.some((l) => l.token === top)) return;
      const steps = gone.filter((l) => l.at !== undefined && l.at <= (state()?.position ?? 0)).length;
      if (steps) win.history.go(-steps);
    });
  }

  const closeEvent = { ImagePopupOpen: 'closeImagePopup', ImagePreview: 'closeImagePreview' } as const;

  // A step through the history (the browser's back or forward, the back key's): told by the
  // router's history before the router's change runs its guards, so the layers close first.
  const offPop = router.options.history.listen((_to, _from, { direction }) => {
    const s = state();
    const at = s?.position ?? 0;
    for (let l = open[open.length - 1]; l && l.at !== undefined && l.at > at; l = open[open.length - 1]) {
      bus.emit(closeEvent[l.flag], {});
      // A layer that did not close on its event is dropped all the same: its entry is behind.
      if (open[open.length - 1] === l) open.pop();
    }
    const token = s?.[KEY];
    if (token && !open.some((l) => l.token === token)) {
      if (String(direction) === 'forward' && s?.forward) win.history.forward();
      else win.history.back();
    }
  });

  const offClose = bus.on('closeImagePopup', (e) => {
    if (e.screenChange) navigating = true;
  });
  const offAfter = router.afterEach(() => {
    navigating = false;
  });
  const stops = (['ImagePopupOpen', 'ImagePreview'] as const).map((flag) =>
    watch(
      () => app[flag],
      (on) => (on ? enter(flag) : leave(flag)),
      { flush: 'sync' },
    ),
  );
  // A layer may be open already (loaded by the tap that opened it).
  for (const flag of ['ImagePopupOpen', 'ImagePreview'] as const) if (app[flag]) enter(flag);

  return () => {
    offPop();
    offClose();
    offAfter();
    stops.forEach((s) => s());
  };
}
