// Home's pull-down comes in a chunk of its own once the first page is in. Here that chunk cannot
// load, as offline: the timeline goes on without a pull-down.
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { LoadingStripKey } from '@/shell/keys';
import { fakeApi } from '@/testing/fakes';
import { API, makePost, mountIn, pageAnswer, settle, testApp, userAnswer } from '@/testing/posts';
import { HomeCtrl } from './controllers';
import Posts from './Posts.vue';

vi.mock('./pullRefresh', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

describe('a pull-down whose code cannot load', () => {
  it('leaves the timeline as it is: a pull moves nothing and asks nothing', async () => {
    const first = pageAnswer(Array.from({ length: 5 }, (_, i) => makePost({ Id: 50 - i })));
    let n = 0;
    const api = fakeApi({
      '/Timelines/Home': () => (n++ === 0 ? (first as never) : undefined),
      '/Account/GetCurrentUser': userAnswer('demo'),
    });
    const t = await testApp({ api });
    const strip = ref(false);
    const w = mountIn(
      t,
      Posts,
      { config: HomeCtrl({ app: { ApiUrl: API } }).postsConfig },
      {
        [LoadingStripKey as symbol]: strip,
      },
    );
    // The first page's cards come in over frames, and then the list asks once more.
    await settle(30);
    // Asked for after the frame that draws the first page.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    await vi.dynamicImportSettled();
    const before = api.callsTo('/Timelines/Home').length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const el = w.element as HTMLElement;
    const at = (type: string, y: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { pointerType: 'mouse', button: 0, clientX: 100, clientY: y, bubbles: true }),
      );
    at('pointerdown', 100);
    at('pointermove', 160);
    at('pointerup', 160);
    vi.advanceTimersByTime(3000);
    vi.useRealTimers();
    await settle();
    expect(strip.value).toBe(false);
    expect(el.style.transform).toBe('');
    expect(api.callsTo('/Timelines/Home')).toHaveLength(before);
    expect(w.findAll('article')).toHaveLength(5);
    w.unmount();
  });
});
