/*
 * Mounts the password-reset views with hand-made providers and checks what reaches the DOM. The
 * step 1 tests put a plain reactive object under ForgotPassKey in place of the controller, so they
 * set its state directly and send no request. The frame tests take the context and router of a
 * test app and vary only the device style.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, ref } from 'vue';
import ForgotPassStep1View from './views/ForgotPassStep1View.vue';
import ForgotPassView from './views/ForgotPassView.vue';
import { ForgotPassKey } from './ForgotPassCtrl';
import { ContentAreaKey, DeviceStyleKey } from '@/shell/keys';
import { AppKey } from '@/shell/context';
import { makeTestApp } from '@/testing/app';

describe('reset step 1', () => {
  it('keeps the field above the keyboard while it has the focus', async () => {
    const area = document.createElement('div');
    document.body.appendChild(area);
    const vm = reactive({ reset: { id: '' }, submitted: false, msg: '', submit: async () => {} });
    const w = mount(ForgotPassStep1View, {
      attachTo: area,
      global: { provide: { [ForgotPassKey as symbol]: vm, [ContentAreaKey as symbol]: ref(area) } },
    });
    const field = w.get('input[placeholder="E-pos"]');
    // Fixes the field's top at 180, the figure that scrollTop must show after the focus; otherwise
    // the result would hang on the test DOM's layout.
    (field.element as HTMLElement).getBoundingClientRect = () => ({ top: 180 }) as DOMRect;
    await field.trigger('focus');
    expect(area.style.paddingBottom).toBe('233px');
    expect(area.scrollTop).toBe(180);
    await field.trigger('blur');
    expect(area.style.paddingBottom).toBe('');
    w.unmount();
    // The test made this element itself, so unmounting leaves it in the document, where later
    // tests would find it.
    area.remove();
  });

  it('outlines the empty field in red after a press, and shows the alert text', async () => {
    const vm = reactive({
      reset: { id: '' },
      submitted: true,
      msg: 'ongeldige e-pos ingesleutel',
      submit: async () => {},
    });
    const w = mount(ForgotPassStep1View, { global: { provide: { [ForgotPassKey as symbol]: vm } } });
    expect(w.get('input').classes()).toContain('invalid');
    expect(w.get('[role="alert"]').text()).toBe('ongeldige e-pos ingesleutel');
  });
});

describe('reset frame', () => {
  // The empty style stands for a device that matches neither name, and it gets no back button
  // either.
  it.each([
    ['iOS-style', true],
    ['Android-style', false],
    ['', false],
  ])('with style %j shows a back button: %s', (style, shown) => {
    const t = makeTestApp();
    const w = mount(ForgotPassView, {
      global: {
        provide: { [AppKey as symbol]: t.ctx, [DeviceStyleKey as symbol]: ref(style) },
        plugins: [t.ctx.router],
      },
    });
    expect(w.find('button.back').exists()).toBe(shown);
  });
});
