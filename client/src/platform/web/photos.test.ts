/*
 * Drives the photo picker through the hidden file input it puts in the page, with a test encoder
 * that notes what it is given. Each test calls `pick` first, since that creates the input, then
 * `choose` to answer it, and only then awaits the result. Answering also removes the input, so the
 * next test finds its own.
 */
import { describe, expect, it } from 'vitest';
import { createWebPhotoPicker, type JpegEncoder } from './photos';

// Chooses a file in the picker's input as the user would, once the picker has put it in the page.
function choose(file: File | null) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  expect(input.accept).toBe('image/*');
  if (!file) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('web photo picker', () => {
  // Shared by the tests and never cleared: the JPEG test expects it empty, so it has to run before
  // the one that encodes a PNG.
  const encoded: Blob[] = [];
  const toJpeg: JpegEncoder = async (f) => {
    encoded.push(f);
    return new Blob(['jpeg of ', f], { type: 'image/jpeg' });
  };

  it('hands over a JPEG as it was picked', async () => {
    const picked = createWebPhotoPicker(document, toJpeg).pick();
    // The type decides, not the name: image/jpeg skips the encoder and keeps the .jpeg ending.
    const jpeg = new File(['ff d8'], 'strand.jpeg', { type: 'image/jpeg' });
    choose(jpeg);
    const photo = await picked;
    expect(photo).toMatchObject({ file: jpeg, name: 'strand.jpeg' });
    expect(encoded).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('encodes any other picture as JPEG under a .jpg name', async () => {
    const picked = createWebPhotoPicker(document, toJpeg).pick();
    const png = new File(['png'], 'skerm.kiekie.png', { type: 'image/png' });
    choose(png);
    const photo = (await picked)!;
    expect(encoded).toEqual([png]);
    expect(photo.file.type).toBe('image/jpeg');
    // Only the last ending is replaced: 'skerm.kiekie.png' loses '.png' and keeps the dot inside.
    expect(photo.name).toBe('skerm.kiekie.jpg');
  });

  it('hands over a picture the browser cannot draw as it is', async () => {
    // The encoder's rejection must not reach the caller; the original file and name come back
    // instead.
    const picked = createWebPhotoPicker(document, () => Promise.reject(new Error('cannot decode'))).pick();
    const heic = new File(['heic'], 'IMG_1.HEIC', { type: 'image/heic' });
    choose(heic);
    expect(await picked).toMatchObject({ file: heic, name: 'IMG_1.HEIC' });
  });

  it('gives nothing when the user cancels', async () => {
    const picked = createWebPhotoPicker(document, toJpeg).pick();
    choose(null);
    expect(await picked).toBeNull();
  });
});
