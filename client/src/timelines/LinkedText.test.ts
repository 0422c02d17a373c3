/*
 * Mounts LinkedText on its own, with a context of just a fake platform and a spied router, and
 * checks what a post's text turns into and where a tap on its links leads. Web links should end up
 * in `platform.opened`, mentions and hashtags in `push`, so most link tests look at both to show
 * that the other way was not taken. The component is attached inside a plain element that plays
 * the card, which lets a test watch whether a click bubbles out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { AppKey, type AppContext } from '@/shell/context';
import { fakePlatform } from '@/testing/fakes';
import LinkedText from './LinkedText.vue';

function render(text: string | null) {
  const platform = fakePlatform();
  const push = vi.fn(() => Promise.resolve());
  const ctx = { platform, router: { push } } as unknown as AppContext;
  const card = document.createElement('div');
  document.body.appendChild(card);
  const wrapper = mount(LinkedText, {
    props: { text },
    attachTo: card,
    global: { provide: { [AppKey as symbol]: ctx } },
  });
  return { wrapper, platform, push, card };
}

describe('LinkedText', () => {
  // The wrappers are not unmounted here; emptying the body takes away the card elements that
  // `render` appended.
  afterEach(() => document.body.replaceChildren());

  it('shows markup in a post as its characters', () => {
    // Holds both raw tags and tags written as references. Both must come out as visible
    // characters, so decoding must not be followed by parsing as markup.
    const { wrapper } = render('<img src=x onerror="alert(1)"> &lt;b&gt;vet&lt;/b&gt; <script>x</script>');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toBe('<img src=x onerror="alert(1)"> <b>vet</b> <script>x</script>');
  });

  it('decodes references before reading links', () => {
    // Were links read first, the address would keep `&amp;` in it and lead to a different query.
    const { wrapper } = render('Bok &amp; Bul http://x.co/?a=1&amp;b=2');
    expect(wrapper.text()).toBe('Bok & Bul http://x.co/?a=1&b=2');
    expect(wrapper.find('a').attributes('href')).toBe('http://x.co/?a=1&b=2');
  });

  it('opens a web link in the system browser and nowhere else', async () => {
    const { wrapper, platform, push } = render('kyk https://zarlop.co.za/a');
    const a = wrapper.find('a');
    expect(a.attributes()).toMatchObject({ href: 'https://zarlop.co.za/a', rel: 'noopener noreferrer' });
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable` it
    // would stay false even if the handler called preventDefault.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(platform.opened).toEqual([{ url: 'https://zarlop.co.za/a', where: 'system' }]);
    expect(push).not.toHaveBeenCalled();
  });

  it('moves inside the client for mentions and hashtags, with real fragment addresses', async () => {
    const { wrapper, platform, push } = render('@jan sê #braai-tyd');
    const [mention, tag] = wrapper.findAll('a');
    expect(mention.attributes('href')).toBe('#/profile/jan/posts');
    // The hash sign of the tag is written `%23`, since a bare one has its own meaning in an
    // address.
    expect(tag.attributes('href')).toBe('#/search/posts/%23braai-tyd');
    await mention.trigger('click');
    await tag.trigger('click');
    expect(push.mock.calls).toEqual([['/profile/jan/posts'], ['/search/posts/%23braai-tyd']]);
    expect(platform.opened).toEqual([]);
  });

  it('a move that fails (a screen that cannot load offline) does not escape as an unhandled rejection', async () => {
    const { wrapper } = render('@jan');
    // A plain function: a spy would attach its own handlers to the promise and hide the fault.
    let pushes = 0;
    // Swapped on the provided context after mounting, so the failure reaches the component through
    // the same object it was given.
    (wrapper.vm.$.appContext.provides[AppKey as symbol] as AppContext).router.push = () => {
      pushes++;
      return Promise.reject(new Error('chunk failed'));
    };
    const escaped: unknown[] = [];
    const onUnhandled = (reason: unknown) => {
      escaped.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      await wrapper.find('a').trigger('click');
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the listener must still be in place for a moment after the click.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(pushes).toBe(1);
    expect(escaped).toEqual([]);
  });

  it('keeps a tap on a link from reaching the card around it', async () => {
    const { wrapper, card } = render('@jan');
    const outer = vi.fn();
    card.addEventListener('click', outer);
    await wrapper.find('a').trigger('click');
    expect(outer).not.toHaveBeenCalled();
  });

  it('shows nothing for an absent text', () => {
    expect(render(null).wrapper.text()).toBe('');
  });
});
