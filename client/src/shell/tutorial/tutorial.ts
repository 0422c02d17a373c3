// `$tutorial`: whether the first-run overlay shows, the picture set for this screen, and the one
// stored flag that says it was seen. Only this module runs at start; the overlay loads when it first shows.
import { reactive } from 'vue';
import type { StoragePort } from '@/platform/ports';

export const TUTORIAL_KEY = 'zarlop.db.tutorial';

export type TutorialSet = '480_800' | '360_640' | '480_640' | '640_960';

export interface Slide {
  name: string;
  src: string;
}

/** The seven slides in order: alternative text and picture file. */
export const SLIDES = [
  ['Home', 'home.jpg'],
  ['Engage', 'engage.jpg'],
  ['Magnets', 'magnets.jpg'],
  ['Categories', 'categories.jpg'],
  ['Notifications', 'notifications.jpg'],
  ['Search', 'search.jpg'],
  ['Settings', 'settings.jpg'],
] as const;

type Check = [TutorialSet, (w: number, h: number) => boolean];

// Applied in order from "480_800"; the last check that holds wins.
const CHECKS: Check[] = [
  ['480_800', (w, h) => (w === 320 && h > 500) || (w === 384 && h > 600) || (w === 480 && h > 700)],
  ['360_640', (w, h) => (w === 360 && h > 600) || (w === 320 && h > 550) || (w === 480 && h > 800)],
  ['480_640', (w, h) => (w === 480 && h > 600) || (w === 320 && h > 400) || (w === 360 && h < 500)],
  ['640_960', (w, h) => (w === 640 && h === 900) || (w === 480 && h > 700) || (w === 320 && h > 460)],
];

/** A set's pictures are drawn at the size its folder names: "360_640" is 360 by 640 pixels. */
export function setSize(set: TutorialSet): { width: number; height: number } {
  const [width, height] = set.split('_').map(Number);
  return { width, height };
}

export function chooseSet(w: number, h: number): TutorialSet {
  let set: TutorialSet = '480_800';
  for (const [name, holds] of CHECKS) if (holds(w, h)) set = name;
  return set;
}

export interface TutorialService {
  isActive: { show: boolean };
  screenWidth: number;
  screenHeight: number;
  data: Slide[];
  save(): void;
  clear(): void;
  /** The stored text, or null when the key is absent; any text counts as seen. */
  hasViewed(): string | null;
  dirToLoad(): TutorialSet;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The larger of the page's client size and the window's inner size, as the phone reports it. */
export function measureScreen(
  doc: Document | undefined = globalThis.document,
  win: Window | undefined = globalThis.window,
): ScreenSize {
  const el = doc?.documentElement;
  return {
    width: Math.max(el?.clientWidth ?? 0, win?.innerWidth ?? 0),
    height: Math.max(el?.clientHeight ?? 0, win?.innerHeight ?? 0),
  };
}

export function createTutorial(deps: { storage: StoragePort; screen?: ScreenSize }): TutorialService {
  const { storage } = deps;
  const { width, height } = deps.screen ?? measureScreen();
  // Measured once: the set is fixed for the life of the client.
  const set = chooseSet(width, height);
  return {
    isActive: reactive({ show: false }),
    screenWidth: width,
    screenHeight: height,
    data: SLIDES.map(([name, file]) => ({ name, src: `Content/images/tutorial/${set}/${file}` })),
    save: () => storage.set(TUTORIAL_KEY, JSON.stringify({ hasViewed: true })),
    clear: () => storage.remove(TUTORIAL_KEY),
    hasViewed: () => storage.get(TUTORIAL_KEY),
    dirToLoad: () => set,
  };
}

/** The home screen lays the overlay over itself each time it is created while nothing is stored. */
export function showTutorialOnFirstVisit(t: TutorialService): void {
  if (t.hasViewed() === null) t.isActive.show = true;
}
