// The photo library through @capacitor/camera: a JPEG at full quality, no editing, nothing saved
// to the album. The bytes come back over the bridge (base64): with native HTTP switched on, a fetch
// of the plugin's file address would go to the network layer and fail.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { PhotoPickerPort } from '../ports';

export const PICK_OPTIONS = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Base64,
  quality: 100,
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
} as const;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createNativePhotoPicker(camera: Pick<CameraPlugin, 'getPhoto'>): PhotoPickerPort {
  return {
    async pick() {
      let photo;
      try {
        photo = await camera.getPhoto({ ...PICK_OPTIONS });
      } catch {
        // Cancelled, or access to the library refused: nothing was picked, as with a closed file chooser.
        return null;
      }
      if (!photo.base64String) return null;
      const format = (photo.format || 'jpeg').toLowerCase();
      let file: Blob;
      try {
        file = new Blob([bytesOf(photo.base64String)], { type: `image/${format}` });
      } catch {
        return null;
      }
      return { uri: URL.createObjectURL(file), file, name: `kiekie.${format === 'jpeg' ? 'jpg' : format}` };
    },
  };
}
