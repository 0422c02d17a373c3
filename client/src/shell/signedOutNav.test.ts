/*
 * Clicks the buttons and links of the welcome screen and the login header, and checks the address
 * on which the test app's router ends.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WelcomeView from './views/WelcomeView.vue';
import LoginHeader from './LoginHeader.vue';
import { AppKey } from './context';
import { makeTestApp, flush } from '@/testing/app';

describe('signed-out ways through', () => {
  it.each([
    [WelcomeView, 'SLUIT AAN', '/signup/step1'],
    [WelcomeView, 'LAAT WAAI', '/login'],
    [LoginHeader, 'zarlop', '/'],
    [LoginHeader, 'SLUIT AAN', '/signup/step1'],
  ])('%#: "%s" opens %s', async (component, name, path) => {
    const t = makeTestApp({ '/Account/GetCurrentUser': '' });
    // Starts on an address that no row expects, so a click that does nothing fails in the "/" row
    // as well.
    await t.ctx.router.push('/forgotpass/step1');
    const w = mount(component, { global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] } });
    // Matches the visible text or the aria-label, whichever carries the name. When nothing
    // matches, target is undefined and the click below throws, which fails the case.
    const target = w.findAll('button, a').find((el) => el.text() === name || el.attributes('aria-label') === name)!;
    await target.trigger('click');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe(path);
  });

  it('the welcome screen shows its two questions', () => {
    const t = makeTestApp();
    const w = mount(WelcomeView, { global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] } });
    expect(w.text()).toContain('Nuwe zarlop?');
    expect(w.text()).toContain('Ou zarlop?');
  });
});
