/*
 * Mounts views from drawnWhenLoaded with loaders whose outcome each case controls, then checks the
 * drawn text before and after the code settles.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { drawnWhenLoaded } from './lazyView';

const Named = defineComponent({
  props: { who: { type: String, default: '' } },
  setup: (p) => () => h('p', `hallo ${p.who}`),
});

describe('a view drawn once its code is in', () => {
  it('draws nothing until its code came, then the view with what was given to it', async () => {
    let release!: (m: { default: typeof Named }) => void;
    // The loader runs inside the mount's setup, so release is set only once mount has returned.
    const View = drawnWhenLoaded(() => new Promise((r) => (release = r)));
    const w = mount(View, { props: { who: 'demo' } });
    expect(w.text()).toBe('');
    release({ default: Named });
    await flushPromises();
    expect(w.text()).toBe('hallo demo');
  });

  it('asks for code that could not load again at its next showing, and keeps it once it came', async () => {
    let calls = 0;
    const View = drawnWhenLoaded(() =>
      ++calls === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve({ default: Named }),
    );
    const first = mount(View, { props: { who: 'een' } });
    await flushPromises();
    expect(first.text()).toBe('');
    // The failed load left nothing kept, so this mount calls the loader again; the third finds the
    // component and calls nothing, hence two calls.
    const second = mount(View, { props: { who: 'twee' } });
    await flushPromises();
    expect(second.text()).toBe('hallo twee');
    mount(View, { props: { who: 'drie' } });
    expect(calls).toBe(2);
  });
});
