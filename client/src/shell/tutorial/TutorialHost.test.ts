/*
 * Mounts the tutorial host in a real #app element and switches the tutorial on through its
 * isActive.show flag, then watches the document for the overlay, which arrives later because its
 * code is loaded on demand. The tests share the document and the chunk flag, so the clean-up after
 * each one resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import TutorialHost from './TutorialHost';
import { createTutorial } from './tutorial';
import { AppKey } from '../context';
import { fakePlatform } from '@/testing/fakes';

// The overlay's chunk; here its load can fail as it does offline (the first test: the first load).
const chunk = vi.hoisted(() => ({ offline: false }));
// The flag is read when the overlay's module is asked for, not when the mock is set up, so a test
// can let the first load fail and a later one succeed.
vi.mock('./drawOverlay', (original) =>
  chunk.offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : original(),
);

const mounted: VueWrapper[] = [];
// Unmounts first and empties the body after, so that each host takes down its overlay while its
// elements still exist. The splice empties the list in the same step.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.replaceChildren();
  chunk.offline = false;
});

/**
 * The default values are created anew at each call, so no loading flag is shared between tests.
 * The screen of 360 by 640 is what leads to the "360_640" picture folder expected below.
 */
function host(values = reactive({ loading: false })) {
  const tutorial = createTutorial({ storage: fakePlatform().storage, screen: { width: 360, height: 640 } });
  const app = document.createElement('div');
  app.id = 'app';
  document.body.appendChild(app);
  const w = mount(TutorialHost, {
    attachTo: app,
    global: { provide: { [AppKey as symbol]: { tutorial, app: values } } },
  });
  mounted.push(w);
  return { w, tutorial, app };
}

/**
 * Lets n rounds pass, one after another: each waits for an animation frame and then for a zero
 * timeout set inside it, so work put off until after drawing gets its turn.
 */
const frames = (n: number) =>
  Array.from({ length: n }).reduce<Promise<void>>(
    (p) => p.then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))),
    Promise.resolve(),
  );

describe('the tutorial host', () => {
  it('stands down when the overlay cannot load, and tries again at the next showing', async () => {
    chunk.offline = true;
    const { tutorial } = host();
    tutorial.isActive.show = true;
    // The host itself turns the flag off when the load fails; that is the sign waited for here.
    await vi.waitUntil(() => !tutorial.isActive.show);
    expect(document.querySelector('.tutorial')).toBeNull();

    chunk.offline = false;
    tutorial.isActive.show = true;
    await nextTick();
    await vi.waitUntil(() => document.querySelector('.tutorial'));
    expect(tutorial.isActive.show).toBe(true);
  });

  it("draws the overlay outside #app with the app's context, and the app behind it inert; unmounting takes it away", async () => {
    const { w, tutorial, app } = host();
    expect(document.querySelector('.tutorial')).toBeNull();
    tutorial.isActive.show = true;
    await vi.waitUntil(() => document.querySelector('.tutorial'));
    const overlay = document.querySelector<HTMLElement>('.tutorial')!;
    expect(app.contains(overlay)).toBe(false);
    expect(overlay.getAttribute('role')).toBe('dialog');
    // The slides come from the app's $tutorial, reached through the context.
    expect(overlay.querySelector('img')!.getAttribute('src')).toBe('Content/images/tutorial/360_640/home.jpg');
    expect(app.inert).toBe(true);

    // Takes the host off the clean-up list, since this test unmounts it itself.
    mounted.splice(0);
    w.unmount();
    expect(document.querySelector('.tutorial')).toBeNull();
    expect(app.inert).toBe(false);
    // Only the #app element is left, so the overlay leaves no empty container behind in the body.
    expect(document.body.children).toHaveLength(1);
  });

  it("waits while home's first page is on its way, and loads once it is in and drawn", async () => {
    const values = reactive({ loading: false });
    const { tutorial } = host(values);
    // Home opens the overlay as it is created; its timeline then starts on its first page.
    tutorial.isActive.show = true;
    // Set in the same tick as the showing, before the host's watchers have had a chance to run.
    values.loading = true;
    await frames(5);
    expect(document.querySelector('.tutorial')).toBeNull();
    values.loading = false;
    await vi.waitUntil(() => document.querySelector('.tutorial'));
    // The first slide's picture and the next; the five others wait, each with its size.
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.tutorial img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([
      'Content/images/tutorial/360_640/home.jpg',
      'Content/images/tutorial/360_640/engage.jpg',
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(imgs.map((i) => [i.getAttribute('width'), i.getAttribute('height')])).toEqual(
      imgs.map(() => ['360', '640']),
    );
  });
});
