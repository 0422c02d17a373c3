/*
 * Checks that the shell is recognised by its bridge objects on the window, and that a window
 * without them gets the web adapters.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform, inShell } from './index';

describe('platform choice', () => {
  // The last row has message handlers but none called bridge: webkit alone is not enough.
  it.each([
    ['an Android shell', { androidBridge: {} }, true],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser', {}, false],
    ["another app's web view on iOS", { webkit: { messageHandlers: { other: {} } } }, false],
  ])('%s is the shell: %s', (_name, win, expected) => {
    expect(inShell(win)).toBe(expected);
  });

  it('gives the web adapters in a browser, with the push provider handed in', async () => {
    const provider = { register: async () => 'id', unregister: async () => undefined, onEvent: () => () => undefined };
    const p = await choosePlatform({ push: provider }, {});
    // Identity, not equality: the provider is passed on unwrapped.
    expect(p.push).toBe(provider);
    expect(p.device.platformName()).toBe('web');
  });
});
