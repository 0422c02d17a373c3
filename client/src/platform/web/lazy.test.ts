/*
 * Checks that adapters whose code arrives late look to their callers as if they had been there
 * from the start. The first group drives `lazyPort` with small hand-made adapters. The second goes
 * through the web platform's own wrappers, with loaders that work or that reject like a failed
 * dynamic import. The dialog and the file input are found by searching the whole document, so the
 * body is emptied after every test and no leftover can match in the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy';
import { createWebPlatform, lazyDialogs, lazyPhotos, lazyTransfer } from './index';
import { createWebPhotoPicker } from './photos';
import type { DialogPort, FileTransferPort } from '../ports';

// The picture encoder's chunk, unreachable here: the picker must go on without it.
vi.mock('./jpeg', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

afterEach(() => {
  document.body.replaceChildren();
});

describe('an adapter loaded at its first call', () => {
  it('loads once, on the first call, and hands every call with its arguments to the adapter', async () => {
    const calls: string[] = [];
    // The adapter echoes its arguments into `calls` and doubles the number, so lost arguments and
    // a wrong target would both show.
    const load = vi.fn(() =>
      Promise.resolve({
        ask: (a: string, b: number) => {
          calls.push(`${a}${b}`);
          return Promise.resolve(b * 2);
        },
      }),
    );
    // The fallback gives -1, a value the adapter cannot give for these arguments, so an unwanted
    // fallback would be seen in the results.
    const port = lazyPort(load, { ask: () => Promise.resolve(-1) });
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has settled, so they must share one pending load: 1 and
    // 2 come back doubled as 2 and 4.
    expect(await Promise.all([port.ask('a', 1), port.ask('b', 2)])).toEqual([2, 4]);
    expect(await port.ask('c', 3)).toBe(6);
    expect(load).toHaveBeenCalledOnce();
    expect(calls).toEqual(['a1', 'b2', 'c3']);
  });

  it('answers as the adapter fails when it cannot load, and tries again at the next call', async () => {
    // Only the first load rejects. `loadOnce` drops a rejected promise, so the same call gives -5
    // from the fallback first and 5 + 1 = 6 from the adapter afterwards, with two loads in all.
    const load = vi
      .fn<() => Promise<{ ask: (n: number) => Promise<number> }>>()
      .mockImplementationOnce(offline)
      .mockResolvedValue({ ask: (n) => Promise.resolve(n + 1) });
    const failed = vi.fn((n: number) => Promise.resolve(-n));
    const port = lazyPort(load, { ask: failed });
    expect(await port.ask(5)).toBe(-5);
    expect(failed).toHaveBeenCalledWith(5);
    expect(await port.ask(5)).toBe(6);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the loaded adapter's own failure on as it is", async () => {
    const refusal = { status: 500, body: 'nee' };
    // The fallback hangs on the load's promise alone, so a rejection from the adapter's own method
    // must pass it by. `toBe` asks for the very same object, not a copy.
    const port = lazyPort(() => Promise.resolve({ ask: () => Promise.reject(refusal) }), {
      ask: () => Promise.resolve('loading failed'),
    });
    await expect(port.ask()).rejects.toBe(refusal);
  });
});

describe("the web platform's late adapters", () => {
  it('dialogs: the first confirm loads the in-page dialog and answers with the pressed button', async () => {
    const answer = createWebPlatform().dialogs.confirm('Is jy seker?', 'zarlop', ['Ja', 'Nee']);
    // The dialog comes only after its chunk has loaded, so it is not in the page yet when
    // `confirm` returns.
    await vi.waitUntil(() => document.querySelector('[role="alertdialog"]'));
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Ja', 'Nee']);
    buttons[0].click();
    // Answers count from one: the button at index 0 gives 1.
    expect(await answer).toBe(1);
  });

  it('dialogs that cannot load answer as a dialog that could not show: the second button, the alert done', async () => {
    const dialogs: DialogPort = lazyDialogs(offline);
    // 2 stands for the second button, here 'Nee', so a question that was never shown counts as
    // declined.
    expect(await dialogs.confirm('Is jy seker?', 'zarlop', ['Ja', 'Nee'])).toBe(2);
    await expect(dialogs.alert('Gestoor', 'zarlop', 'OK')).resolves.toBeUndefined();
  });

  it('a transfer that cannot load fails as one that got no answer', async () => {
    const transfer: FileTransferPort = lazyTransfer(offline);
    const upload = transfer.upload(
      'http://svc.test/Upload/UploadImage',
      new Blob(['x']),
      { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', params: {} },
      () => {},
    );
    await expect(upload).rejects.toEqual({ status: 0, body: '' });
  });

  it('the photo picker without its encoder hands a PNG over as it is', async () => {
    // No encoder is passed, so the default one imports './jpeg', which the mock rejects. The
    // picker catches that and keeps both the PNG and its own name, rather than one ending in .jpg.
    const picked = createWebPhotoPicker(document).pick();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const png = new File(['png'], 'skerm.png', { type: 'image/png' });
    // A script cannot put a plain array into `files`, so an own property hides the built-in one;
    // the picker reads only its first entry.
    Object.defineProperty(input, 'files', { value: [png] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toMatchObject({ file: png, name: 'skerm.png' });
  });

  it('the photo picker loaded at the first touch opens its file input inside the tap itself', async () => {
    let loads = 0;
    const { photos, preload } = lazyPhotos(() => {
      loads++;
      return Promise.resolve(createWebPhotoPicker(document));
    });
    preload();
    await vi.waitUntil(() => loads === 1);
    // `loads` goes up when the load starts, but the picker is stored a step later, in the
    // promise's callback. This turn lets that happen; a pick before it would load again and have
    // no input in the page on return.
    await Promise.resolve();
    // Nothing loads between the tap and the input: it is in the page as pick returns.
    const picked = photos.pick();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input).not.toBeNull();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(loads).toBe(1);
  });

  // The loader is passed without `loadOnce`, so every pick made before a picker is stored calls it
  // anew and sees the current value of `fail`.
  it('a pick before the picker is in waits for it; one that cannot load gives nothing, and the next tries again', async () => {
    let fail = true;
    const { photos } = lazyPhotos(() =>
      fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(createWebPhotoPicker(document)),
    );
    expect(await photos.pick()).toBeNull();
    fail = false;
    const picked = photos.pick();
    // A failed load and a cancelled pick both give null, so it is the input showing up that proves
    // the second load worked.
    await vi.waitUntil(() => document.querySelector('input[type=file]'));
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
