import type { PhotoPickerPort, PickedPhoto } from '../ports';

/** Turns a picked picture into JPEG bytes; rejects when the browser cannot decode it. */
export type JpegEncoder = (file: Blob) => Promise<Blob>;

// The picker hands over a JPEG at full quality, as a phone's camera service does. Another format is
// drawn and encoded again; that code loads only when such a picture comes. If it cannot load, the
// picture goes as it is, as one the browser cannot draw does.
const canvasJpeg: JpegEncoder = (file) => import('./jpeg').then((m) => m.canvasJpeg(file));

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'kiekie'}.jpg`;

async function asJpeg(file: File, encode: JpegEncoder): Promise<PickedPhoto> {
  if (file.type === 'image/jpeg') return { uri: URL.createObjectURL(file), file, name: file.name };
  try {
    const jpeg = await encode(file);
    return { uri: URL.createObjectURL(jpeg), file: jpeg, name: jpegName(file.name) };
  } catch {
    // A picture the browser cannot draw goes as it is; the service decides whether it takes it.
    return { uri: URL.createObjectURL(file), file, name: file.name };
  }
}

// The photo library is a file input limited to pictures; cancel gives null.
export function createWebPhotoPicker(doc: Document = document, encode: JpegEncoder = canvasJpeg): PhotoPickerPort {
  return {
    pick() {
      return new Promise<PickedPhoto | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (v: PickedPhoto | null | Promise<PickedPhoto>) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? asJpeg(file, encode) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
