import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import PostMenu from './PostMenu.vue';
import { AppKey } from '@/shell/context';
import { settle } from '@/testing/posts';

// The open menu is a chunk of its own; here its load can fail as it does offline.
const chunk = vi.hoisted(() => ({ offline: false, loads: 0 }));
vi.mock('./PostMenuList.vue', (original) => {
  chunk.loads++;
  return chunk.offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : original();
});

const mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

// Until the chunk's load has come out one way or the other: while it is on its way the toggle says
// "expanded" and no menu is there yet.
async function tap(toggle: ReturnType<VueWrapper['find']>) {
  await toggle.trigger('click');
  const root = toggle.element.parentElement!;
  await vi.waitUntil(() => toggle.attributes('aria-expanded') === 'false' || root.querySelector('[role="menu"]'));
  await settle(1);
}

function menu(onConfirmed = () => {}) {
  const confirms: string[] = [];
  const dialogs = {
    confirm: (text: string) => {
      confirms.push(text);
      return Promise.resolve(1);
    },
    alert: () => Promise.resolve(),
  };
  const w = mount(PostMenu, {
    props: { own: true, onConfirmed },
    attachTo: document.body,
    global: { provide: { [AppKey as symbol]: { platform: { dialogs } } } },
  });
  mounted.push(w);
  return { w, confirms, toggle: w.find('button[aria-label="Opsies"]') };
}

describe("the card menu's own chunk", () => {
  it('a menu that cannot load stays shut and takes the next tap anew; the first that loads works in full', async () => {
    chunk.offline = true;
    const { w, toggle } = menu();
    await tap(toggle);
    expect(toggle.attributes('aria-expanded')).toBe('false');
    expect(toggle.attributes('aria-controls')).toBeUndefined();
    expect(w.find('[role="menu"]').exists()).toBe(false);

    chunk.offline = false;
    await tap(toggle);
    expect(w.find('[role="menu"]').exists()).toBe(true);
    expect(chunk.loads).toBe(2);
    await tap(toggle);
    expect(w.find('[role="menu"]').exists()).toBe(false);

    // Another card's menu takes the loaded chunk: no load of its own.
    const confirmed = vi.fn();
    const second = menu(confirmed);
    await tap(second.toggle);
    const list = second.w.find('[role="menu"]');
    expect(second.toggle.attributes('aria-expanded')).toBe('true');
    expect(second.toggle.attributes('aria-controls')).toBe(list.attributes('id'));
    expect(document.activeElement).toBe(list.find('[role="menuitem"]').element);
    await list.find('[role="menuitem"]').trigger('click');
    await settle(1);
    expect(second.confirms).toEqual(['Is jy seker?']);
    expect(confirmed).toHaveBeenCalledOnce();
    expect(second.w.find('[role="menu"]').exists()).toBe(false);
    expect(chunk.loads).toBe(2);
  });
});
