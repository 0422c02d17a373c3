/*
 * Checks the picture set chosen for a screen, the stored flag, and the overlay's rules from first
 * slide to last, without a browser or the real carousel. Each test builds a tutorial service over
 * fake storage; the overlay tests then join it to the controller and a fake carousel. Moves run
 * from the carousel through its listeners into the controller, whose effects are read back from
 * the service, the storage and the controller's state. One group reads the real picture files from
 * disk instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { fakePlatform } from '@/testing/fakes';
import {
  chooseSet,
  createTutorial,
  setSize,
  showTutorialOnFirstVisit,
  SLIDES,
  TUTORIAL_KEY,
  type TutorialSet,
} from './tutorial';
import { TutorialOverlayCtrl, type Carousel } from './overlayCtrl';

// The checks overlap, so these rows also guard their order. At 320 by 568 all four hold, and
// "640_960" is chosen because it is tested last; at 360 by 640 only the second holds.
describe('dirToLoad', () => {
  it.each([
    // the three sizes named for it
    [360, 640, '360_640'],
    [320, 568, '640_960'],
    [375, 667, '480_800'],
    // 320 wide: up to 400, 401-460, above 460
    [320, 300, '480_800'],
    [320, 400, '480_800'],
    [320, 401, '480_640'],
    [320, 460, '480_640'],
    [320, 461, '640_960'],
    [320, 551, '640_960'],
    // 360 wide: below 500, 500-600, above 600
    [360, 499, '480_640'],
    [360, 500, '480_800'],
    [360, 600, '480_800'],
    [360, 601, '360_640'],
    // 480 wide: up to 600, 601-700, above 700 (and above 800)
    [480, 600, '480_800'],
    [480, 601, '480_640'],
    [480, 700, '480_640'],
    [480, 701, '640_960'],
    [480, 801, '640_960'],
    // 640 only at exactly 900
    [640, 900, '640_960'],
    [640, 899, '480_800'],
    [640, 960, '480_800'],
    // any other width
    [384, 640, '480_800'],
    [412, 915, '480_800'],
    [768, 1024, '480_800'],
  ])('%i x %i uses %s', (w, h, set) => {
    expect(chooseSet(w, h)).toBe(set);
    // Passing a screen keeps the service from measuring the document and window, so the row's
    // numbers alone decide the set.
    const t = createTutorial({ storage: fakePlatform().storage, screen: { width: w, height: h } });
    expect(t.dirToLoad()).toBe(set);
    expect(t.data[0].src).toBe(`Content/images/tutorial/${set}/home.jpg`);
  });

  it("has the seven slides in order, named as their pictures' alternative texts", () => {
    const t = createTutorial({ storage: fakePlatform().storage, screen: { width: 360, height: 640 } });
    expect(t.data.map((s) => s.name)).toEqual([
      'Home',
      'Engage',
      'Magnets',
      'Categories',
      'Notifications',
      'Search',
      'Settings',
    ]);
    // Taking the part after the last slash leaves out the set's folder, so this checks only file
    // names and order.
    expect(t.data.map((s) => s.src.split('/').pop())).toEqual([
      'home.jpg',
      'engage.jpg',
      'magnets.jpg',
      'categories.jpg',
      'notifications.jpg',
      'search.jpg',
      'settings.jpg',
    ]);
    expect([t.screenWidth, t.screenHeight]).toEqual([360, 640]);
  });
});

describe('the stored flag', () => {
  // Seen means that the key holds something: the text is compared with null and is not parsed,
  // which is why "whatever" also keeps the overlay away.
  it('is stored by save, removed by clear, and any stored text counts as seen on the home screen', () => {
    const p = fakePlatform();
    const t = createTutorial({ storage: p.storage, screen: { width: 360, height: 640 } });
    expect(t.hasViewed()).toBeNull();
    showTutorialOnFirstVisit(t);
    expect(t.isActive.show).toBe(true);
    // Hidden by hand because showTutorialOnFirstVisit can only turn the flag on; left at true, the
    // next check would fail whatever was stored.
    t.isActive.show = false;
    t.save();
    expect(JSON.parse(p.storageMap.get(TUTORIAL_KEY)!)).toEqual({ hasViewed: true });
    showTutorialOnFirstVisit(t);
    expect(t.isActive.show).toBe(false);
    p.storageMap.set(TUTORIAL_KEY, 'whatever');
    showTutorialOnFirstVisit(t);
    expect(t.isActive.show).toBe(false);
    t.clear();
    expect(p.storageMap.has(TUTORIAL_KEY)).toBe(false);
  });
});

/** A carousel of n slides that moves at once and tells its listeners, as embla's "select" does. */
function fakeCarousel(n: number) {
  // Shared by all the functions below, so a move made by swipe, arrow or rewind changes the same
  // position.
  let at = 0;
  const handlers = new Set<(i: number) => void>();
  const moves: string[] = [];
  const go = (i: number) => {
    // Held within the slides: with seven, a move to 7 stays at 6 and a move to -1 at 0.
    const to = Math.max(0, Math.min(n - 1, i));
    // A move to the slide already shown tells no one, so a rewind on the first slide is recorded
    // in `moves` but reaches no listener.
    if (to === at) return;
    // Set before the listeners run, so one that asks selected() gets the new slide.
    at = to;
    handlers.forEach((h) => h(to));
  };
  const c: Carousel & { moves: string[]; swipeTo(i: number): void } = {
    moves,
    selected: () => at,
    prev: () => {
      moves.push('prev');
      go(at - 1);
    },
    next: () => {
      moves.push('next');
      go(at + 1);
    },
    rewind: () => {
      moves.push('rewind');
      go(0);
    },
    onSelect: (h) => {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    swipeTo: go,
  };
  return c;
}

/**
 * Attaching first lets the controller take slide 0 as its start and listen for moves. Showing
 * comes next so that a later hide is a real change: the controller's watcher runs on the change to
 * false, and would not run if `show` had been false all along.
 */
function overlay() {
  const p = fakePlatform();
  const t = createTutorial({ storage: p.storage, screen: { width: 360, height: 640 } });
  const vm = TutorialOverlayCtrl(t);
  const c = fakeCarousel(t.data.length);
  vm.attach(c);
  t.isActive.show = true;
  return { p, t, vm, c, seen: () => p.storageMap.has(TUTORIAL_KEY) };
}

describe('tutorial overlay', () => {
  // Five steps lead from slide 0 to 5, where nothing is stored yet; the sixth starts the move to
  // 6, the last index. The seventh press finds the last slide selected and hides the overlay
  // instead of calling next().
  it('stores the flag and hides the close button when a move to the seventh slide starts; the right arrow then closes', async () => {
    const o = overlay();
    for (let i = 0; i < 5; i++) o.vm.right();
    expect(o.c.selected()).toBe(5);
    expect(o.seen()).toBe(false);
    expect(o.vm.showCloseBtn).toBe(true);
    o.vm.right();
    expect(o.c.selected()).toBe(6);
    expect(o.seen()).toBe(true);
    expect(o.vm.showCloseBtn).toBe(false);
    o.vm.right();
    expect(o.t.isActive.show).toBe(false);
    await nextTick();
    // Hidden: rewound to the first slide and the close button back for the next opening.
    expect(o.c.moves.at(-1)).toBe('rewind');
    expect(o.c.selected()).toBe(0);
    expect(o.vm.showCloseBtn).toBe(true);
  });

  // Each move sets the close button anew from its target, while the flag is only written by a move
  // and not taken back.
  it('shows the close button again on swiping back from the seventh slide; the flag stays', () => {
    const o = overlay();
    o.c.swipeTo(6);
    expect(o.vm.showCloseBtn).toBe(false);
    o.c.swipeTo(5);
    expect(o.vm.showCloseBtn).toBe(true);
    expect(o.seen()).toBe(true);
  });

  it('the close button stores the flag and hides the overlay, which rewinds', async () => {
    const o = overlay();
    // Slide 3 is short of the last one, so the stored flag can only come from close().
    o.c.swipeTo(3);
    o.vm.close();
    expect(o.seen()).toBe(true);
    expect(o.t.isActive.show).toBe(false);
    await nextTick();
    expect(o.c.selected()).toBe(0);
  });

  // The controller hands the left arrow on without looking at the position; stopping at the first
  // slide is the carousel's part, done here by the fake's clamp.
  it('the left arrow does nothing on the first slide; no move wraps around', () => {
    const o = overlay();
    o.vm.left();
    expect(o.c.selected()).toBe(0);
    o.c.swipeTo(2);
    o.vm.left();
    expect(o.c.selected()).toBe(1);
    expect(o.t.isActive.show).toBe(true);
  });

  it('"Rivadezize" after a close on the last slide opens again on the first slide, with the flag gone', async () => {
    const o = overlay();
    o.c.swipeTo(6);
    o.vm.right();
    await nextTick();
    // Cleared after the hide has rewound the carousel. The rewind is itself a move, but its target
    // is slide 0, so it stores nothing and the flag stays away on reopening.
    o.t.clear();
    o.t.isActive.show = true;
    await nextTick();
    expect(o.c.selected()).toBe(0);
    expect(o.vm.showCloseBtn).toBe(true);
    expect(o.seen()).toBe(false);
  });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker, which carries no length.
  let i = 2;
  while (i < data.length) {
    const marker = data[i + 1];
    // The length counts its own two bytes but not the marker's two, hence the extra 2 in the step:
    // a segment at 2 with length 16 is followed by one at 20.
    const length = data.readUInt16BE(i + 2);
    // After the length comes one byte of sample precision, then the height and only then the
    // width, two bytes each.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the pictures the overlay loads', () => {
  it.each<TutorialSet>(['480_800', '360_640', '480_640', '640_960'])(
    'set %s: every picture is drawn at the size its <img> reserves',
    (set) => {
      for (const [, file] of SLIDES) {
        // The path is resolved from the working directory, so the tests must be started in the
        // folder that holds `client`.
        const data = readFileSync(join(process.cwd(), `client/public/Content/images/tutorial/${set}/${file}`));
        expect(jpegSize(data), file).toEqual(setSize(set));
      }
    },
  );

  // Attaching asks for slides 0 and 1, and the move to 1 adds 2. Going back adds nothing, and the
  // jump to 3 adds 3 and 4. The default sort compares as text, which is right while the indexes
  // have one digit.
  it("loads the shown slide's picture and the next one, and each further one only as the slides come", () => {
    const o = overlay();
    expect([...o.vm.pictures].sort()).toEqual([0, 1]);
    o.vm.right();
    expect([...o.vm.pictures].sort()).toEqual([0, 1, 2]);
    o.vm.left();
    expect([...o.vm.pictures].sort()).toEqual([0, 1, 2]);
    o.c.swipeTo(3);
    o.c.swipeTo(4);
    o.c.swipeTo(5);
    o.c.swipeTo(6);
    // No eighth picture to ask for; the ones already loaded stay for the way back.
    expect([...o.vm.pictures].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a carousel that opens on a later slide starts there', () => {
    const p = fakePlatform();
    const t = createTutorial({ storage: p.storage, screen: { width: 360, height: 640 } });
    const vm = TutorialOverlayCtrl(t);
    const c = fakeCarousel(t.data.length);
    // Moved before attaching, when no one listens yet, so the controller can learn of slide 3 only
    // by asking selected(). It then adds 3 and 4, and not 0 and 1.
    c.swipeTo(3);
    vm.attach(c);
    expect([...vm.pictures].sort()).toEqual([3, 4]);
  });
});
