// The overlay's rules, apart from the carousel that draws it: the close button, the two arrows,
// what reaching the last slide means, the rewind whenever the overlay hides, and which pictures
// load: the shown slide's and the next one's, never the whole set at once.
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { TutorialService } from './tutorial';

/** What the overlay needs of its carousel (embla in the browser, a fake in tests). */
export interface Carousel {
  selected(): number;
  prev(): void;
  next(): void;
  /** Back to the first slide, animated (about half a second). */
  rewind(): void;
  /** Called whenever a move to another slide starts, by swipe or arrow, with its target. */
  onSelect(handler: (target: number) => void): () => void;
}

export function TutorialOverlayCtrl(tutorial: TutorialService) {
  const last = tutorial.data.length - 1;
  let carousel: Carousel | null = null;
  let offSelect: (() => void) | null = null;

  const state = reactive({
    showCloseBtn: true,
    /** Slides whose picture may load: each slide shown so far and the one after it. */
    pictures: new Set<number>(),
    /** The close button: seen, and away. */
    close() {
      tutorial.save();
      tutorial.isActive.show = false;
    },
    left() {
      carousel?.prev();
    },
    right() {
      if (!carousel) return;
      if (carousel.selected() === last) tutorial.isActive.show = false;
      else carousel.next();
    },
  });

  const comeTo = (slide: number) => {
    for (const i of [slide, slide + 1]) if (i <= last && !state.pictures.has(i)) state.pictures.add(i);
  };

  const moveStarts = (target: number) => {
    comeTo(target);
    if (target === last) {
      // Reaching the last slide counts as having seen it all, closed or not.
      tutorial.save();
      state.showCloseBtn = false;
    } else {
      state.showCloseBtn = true;
    }
  };

  const stop: WatchStopHandle = watch(
    () => tutorial.isActive.show,
    (show) => {
      if (show) return;
      carousel?.rewind();
      state.showCloseBtn = true;
    },
    { flush: 'sync' },
  );

  return Object.assign(state, {
    attach(c: Carousel) {
      offSelect?.();
      carousel = c;
      comeTo(c.selected());
      offSelect = c.onSelect(moveStarts);
    },
    dispose() {
      stop();
      offSelect?.();
      carousel = null;
    },
  });
}
