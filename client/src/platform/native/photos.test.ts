/*
 * Drives the picker with a stubbed getPhoto. One good answer is followed from base64 to the
 * returned Blob; the table then covers the answers that must end in null instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { createNativePhotoPicker } from './photos';

describe('native photo picker', () => {
  it('asks the library for a full-quality JPEG, unedited and not saved, and hands over its bytes', async () => {
    // Bytes above 0x7f make the comparison below strict: put into the Blob as text, 0xff would be
    // encoded as two UTF-8 bytes.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    const getPhoto = vi
      .fn()
      .mockResolvedValue({ base64String: btoa(String.fromCharCode(...jpeg)), format: 'jpeg', saved: false });
    const photo = (await createNativePhotoPicker({ getPhoto }).pick())!;
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
      }),
    );
    expect(photo.file.type).toBe('image/jpeg');
    expect(new Uint8Array(await photo.file.arrayBuffer())).toEqual(jpeg);
    expect(photo.name).toBe('kiekie.jpg');
    expect(photo.uri).toMatch(/^blob:/);
  });

  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app'))],
    ['access to the library is refused', () => Promise.reject(new Error('User denied access to photos'))],
    ['no bytes come back', () => Promise.resolve({ format: 'jpeg', saved: false })],
    ['the bytes are not base64', () => Promise.resolve({ base64String: '%%%', format: 'jpeg', saved: false })],
  ])('gives nothing when %s', async (_case, answer) => {
    // '%%%' is truthy, so it passes the check for missing bytes and becomes null only because atob
    // throws.
    expect(await createNativePhotoPicker({ getPhoto: vi.fn(answer) }).pick()).toBeNull();
  });
});
