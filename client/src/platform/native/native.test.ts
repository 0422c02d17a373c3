/*
 * Runs the phone shell's adapters against fake plugins, one port at a time, and at the end builds
 * the whole platform from them. The fakes record what they were asked, `emit` plays an event of
 * the device, and `settle` gives pending promises time to finish. Much of it concerns timing and
 * failure: handles that arrive late, writes that must keep their order, and plugin calls that
 * reject without the caller noticing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { createNativeDialogs } from './dialogs';
import { createNativeStorage, loadNativeStorage } from './storage';
import { createNativeBrowser, createNativeDevice } from './device';
import { createNativePlatform, type NativePlugins } from './index';
import { fakeListeners, settle } from '@/testing/fakeListeners';

describe('native dialogs', () => {
  // The plugin answers true or false, the port a button number counted from 1, so 'Nee' is 2 and
  // not 0.
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm answered %s is button %i', async (value, button) => {
    const confirm = vi.fn().mockResolvedValue({ value });
    const d = createNativeDialogs({ confirm, alert: vi.fn() });
    expect(await d.confirm('Is jy seker jy wil groet?', 'zarlop', ['Ja', 'Nee'])).toBe(button);
    expect(confirm).toHaveBeenCalledWith({
      title: 'zarlop',
      message: 'Is jy seker jy wil groet?',
      okButtonTitle: 'Ja',
      cancelButtonTitle: 'Nee',
    });
  });

  it('answers a dialog that could not show as its second button, and an alert always completes', async () => {
    const d = createNativeDialogs({
      confirm: vi.fn().mockRejectedValue(new Error('no activity')),
      alert: vi.fn().mockRejectedValue(new Error('x')),
    });
    // A question that was never shown counts as 'Nee', so a caller that removes something on
    // button 1 leaves it alone.
    expect(await d.confirm('Verwyder?', 'zarlop', ['Ja', 'Nee'])).toBe(2);
    await expect(d.alert('Gestoor', 'zarlop', 'OK')).resolves.toBeUndefined();
  });

  it('alerts with the title, text and one button label', async () => {
    const alert = vi.fn().mockResolvedValue(undefined);
    await createNativeDialogs({ confirm: vi.fn(), alert }).alert('Gestoor', 'zarlop', 'OK');
    expect(alert).toHaveBeenCalledWith({ title: 'zarlop', message: 'Gestoor', buttonTitle: 'OK' });
  });
});

// A Preferences store in memory whose calls finish in whatever order the test releases them.
function fakePreferences(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const prefs = {
    keys: vi.fn(async () => ({ keys: [...store.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Only `set` waits before it stores; `remove` acts at once. Writes sent off without waiting
      // for each other would therefore land in the wrong order here.
      await settle();
      store.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      store.delete(key);
    }),
  };
  // `prefs` and `calls` are the same object: the first is typed for the adapter, the second keeps
  // the spies so that a test can make one call fail. `store` is what the device holds in the end.
  return { prefs: prefs as unknown as Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>, store, calls: prefs };
}

describe('native storage', () => {
  it('reads what was stored before start under the exact keys, and null for a missing key', async () => {
    const { prefs } = fakePreferences({ 'zarlop.db.tutorial': '{"viewed":true}' });
    // `get` answers without a promise, so the stored values have to be read before the storage is
    // made.
    const s = createNativeStorage(prefs, await loadNativeStorage(prefs));
    expect(s.get('zarlop.db.tutorial')).toBe('{"viewed":true}');
    expect(s.get('zarlop.db.push')).toBeNull();
  });

  it('answers at once after a write, and the device ends with the writes in their order', async () => {
    const { prefs, store } = fakePreferences();
    const s = createNativeStorage(prefs, new Map());
    s.set('zarlop.db.push', '{"push":"a"}');
    // Nothing is awaited since the `set`, so this value can't have come from the slow device; it
    // is the copy in memory.
    expect(s.get('zarlop.db.push')).toBe('{"push":"a"}');
    // The set is slow on the device; the remove after it must not land first.
    s.remove('zarlop.db.push');
    s.set('zarlop.db.tutorial', '1');
    expect(s.get('zarlop.db.push')).toBeNull();
    // The tutorial key is written last, so once it is there the two earlier writes are through as
    // well. Had the remove overtaken the set, the push key would still be in the store.
    await vi.waitFor(() => expect(store.get('zarlop.db.tutorial')).toBe('1'));
    expect(store.has('zarlop.db.push')).toBe(false);
  });

  it('starts empty when the store cannot be read, and a failed write breaks neither the copy nor later writes', async () => {
    const { prefs, store, calls } = fakePreferences({ 'zarlop.db.push': 'x' });
    calls.keys.mockRejectedValueOnce(new Error('locked'));
    const values = await loadNativeStorage(prefs);
    expect(values.size).toBe(0);
    // Only the first write fails. 'a' stays readable from the copy though the device never stored
    // it, and 'b' still has to get through after the failure.
    calls.set.mockRejectedValueOnce(new Error('disk full'));
    const s = createNativeStorage(prefs, values);
    s.set('a', '1');
    s.set('b', '2');
    expect(s.get('a')).toBe('1');
    await vi.waitFor(() => expect(store.get('b')).toBe('2'));
  });
});

function device(platform = 'android', connected = true) {
  const app = { ...fakeListeners(), exitApp: vi.fn().mockResolvedValue(undefined) };
  // `connected` is what the device reports when the watch begins. The connection type stays 'wifi'
  // even for an offline device, as the adapter reads only `connected`.
  const network = { ...fakeListeners(), getStatus: vi.fn().mockResolvedValue({ connected, connectionType: 'wifi' }) };
  const splash = { hide: vi.fn().mockResolvedValue(undefined) };
  return { app, network, splash, port: createNativeDevice({ app, network, splash, platform }) };
}

describe('native device', () => {
  it('raises the back-key handling on the hardware key with a cancellable event, until unsubscribed', async () => {
    const { app, port } = device();
    const seen: Event[] = [];
    const off = port.onBackButton((e) => seen.push(e));
    await settle();
    app.emit('backButton', { canGoBack: true });
    expect(seen).toHaveLength(1);
    // An event made by hand is not cancelable unless asked for, and without that `preventDefault`
    // would have no effect.
    expect(seen[0].cancelable).toBe(true);
    off();
    // The listener is taken off through the promise of its handle, so it is gone only after a turn
    // of the queue.
    await settle();
    app.emit('backButton', { canGoBack: true });
    expect(seen).toHaveLength(1);
  });

  it('never hears the document event, which the shell also fires: one key press, one handling', async () => {
    const { port } = device();
    const seen = vi.fn();
    port.onBackButton(seen);
    document.dispatchEvent(new Event('backbutton'));
    expect(seen).not.toHaveBeenCalled();
  });

  it('reports going offline once per loss of connection, not on every change', async () => {
    const { network, port } = device();
    const offline = vi.fn();
    const off = port.onOffline(offline);
    await settle();
    // Taken in order: cellular is still connected and reports nothing, the first 'none' is loss
    // one, the second changes nothing, wifi restores the connection, and the last 'none' is loss
    // two.
    for (const [connected, connectionType] of [
      [true, 'cellular'],
      [false, 'none'],
      [false, 'none'],
      [true, 'wifi'],
      [false, 'none'],
    ] as const) {
      network.emit('networkStatusChange', { connected, connectionType });
    }
    expect(offline).toHaveBeenCalledTimes(2);
    off();
    await settle();
    expect(network.count('networkStatusChange')).toBe(0);
  });

  it('reports a device that is offline when the watch begins, once', async () => {
    // The watch assumes a connection until told otherwise, so the first status of false counts as
    // a loss. The event that repeats it adds nothing; only after a true can a false count again.
    const { network, port } = device('android', false);
    const offline = vi.fn();
    port.onOffline(offline);
    await settle();
    expect(offline).toHaveBeenCalledTimes(1);
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(offline).toHaveBeenCalledTimes(1);
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(offline).toHaveBeenCalledTimes(2);
  });

  it('removes a listener even when unsubscribed before the plugin handed back its handle', async () => {
    const { network, port } = device();
    // Unsubscribed in the same breath, while the handle is still a pending promise. The removal
    // waits for that handle; otherwise the listener would stay behind for good.
    port.onOffline(vi.fn())();
    await settle();
    expect(network.count('networkStatusChange')).toBe(0);
  });

  // 'web' is not in the table of names and gets the fallback.
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'web'],
  ])('names platform %s as %s', (p, name) => {
    expect(device(p).port.platformName()).toBe(name);
  });

  it('hides the splash and ends the app through the plugins; a refusal (iOS cannot exit) is ignored', async () => {
    const { app, splash, port } = device('ios');
    app.exitApp.mockRejectedValue(new Error('not available'));
    splash.hide.mockRejectedValue(new Error('already hidden'));
    // Both methods start the plugin's call and return without waiting, so the refusals arrive only
    // during the `settle` below.
    expect(() => {
      port.hideSplash();
      port.exitApp();
    }).not.toThrow();
    await settle();
    expect(splash.hide).toHaveBeenCalledOnce();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });
});

describe('native browsers', () => {
  // `open` is the plugin's browser sheet, `opened` collects what went to the device through
  // `window.open`. The address in `location` is the base against which links are judged.
  const setup = () => {
    const open = vi.fn().mockResolvedValue(undefined);
    const opened: string[] = [];
    const win = {
      location: { href: 'capacitor://localhost/#/home' },
      open: (u: string) => {
        opened.push(u);
        return null;
      },
    } as unknown as Window;
    return { open, opened, port: createNativeBrowser({ open }, win) };
  };

  it('opens web pages in the in-app browser sheet and post links in the device browser', () => {
    const { open, opened, port } = setup();
    port.openInApp('https://www.zarlop.co.za/Info/#bepalings-en-voorwaardes');
    expect(open).toHaveBeenCalledWith({
      url: 'https://www.zarlop.co.za/Info/#bepalings-en-voorwaardes',
      toolbarColor: '#e8572a',
    });
    port.openSystem('http://youtu.be/abc');
    expect(opened).toEqual(['http://youtu.be/abc']);
  });

  // The last address has the scheme the shell's own page runs on; it is refused like the other
  // two. Both methods stop before they reach the sheet or the window.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'capacitor://localhost/#/settings'])(
    'opens %s nowhere',
    (url) => {
      const { open, opened, port } = setup();
      port.openInApp(url);
      port.openSystem(url);
      expect(open).not.toHaveBeenCalled();
      expect(opened).toEqual([]);
    },
  );

  it('never throws: a browser sheet that fails and a window that refuses are ignored, as the port promises', async () => {
    const unhandled: unknown[] = [];
    const seen = (reason: unknown) => unhandled.push(reason);
    // No caller gets to see a rejection inside the adapter, so it can only be noticed at the level
    // of the process. The `finally` takes the handler off again even when an expectation fails.
    process.on('unhandledRejection', seen);
    try {
      // A plain function: a spy would take the rejection in itself to record how it settled.
      let opens = 0;
      const open = () => {
        opens++;
        return Promise.reject(new Error('UNIMPLEMENTED'));
      };
      const win = {
        location: { href: 'capacitor://localhost/#/home' },
        open: () => {
          throw new Error('blocked');
        },
      } as unknown as Window;
      const port = createNativeBrowser({ open }, win);
      expect(() => port.openInApp('https://www.zarlop.co.za/')).not.toThrow();
      expect(() => port.openSystem('https://www.zarlop.co.za/')).not.toThrow();
      // Shows that the failing sheet was really reached; without it the test would also pass if
      // nothing had been opened.
      expect(opens).toBe(1);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list is read after a real wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', seen);
    }
  });

  it('hands a mail address from the in-app browser to the device, since the sheet shows web pages only', () => {
    const { open, opened, port } = setup();
    // The address passes as openable but doesn't begin with http or https, so `openInApp` hands it
    // to the window instead of the sheet.
    port.openInApp('mailto:hulp@zarlop.co.za');
    expect(open).not.toHaveBeenCalled();
    expect(opened).toEqual(['mailto:hulp@zarlop.co.za']);
  });
});

describe('native platform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is ready with the stored values and the platform name before the client starts', async () => {
    const { prefs } = fakePreferences({ 'zarlop.db.push': '{"push":"tok"}' });
    // The empty objects are enough because those adapters are only built here and none of their
    // methods is called.
    const plugins = {
      Preferences: prefs,
      Device: { getInfo: vi.fn().mockResolvedValue({ platform: 'ios' }) },
      App: fakeListeners(),
      Network: fakeListeners(),
      PushNotifications: fakeListeners(),
      Dialog: {},
      Camera: {},
      Browser: {},
      SplashScreen: {},
    } as unknown as NativePlugins;
    const p = await createNativePlatform(plugins);
    // Neither answer is awaited: `createNativePlatform` completes only when the stored values and
    // the device's platform have both been read.
    expect(p.storage.get('zarlop.db.push')).toBe('{"push":"tok"}');
    expect(p.device.platformName()).toBe('iOS');
  });
});
