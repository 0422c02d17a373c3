import type { PhotoPickerPort, PickedPhoto } from '../ports';

/** Turns a picked picture into JPEG bytes; rejects when the browser cannot decode it. */
export type JpegEncoder = (file: Blob) => Promise<Blob>;

// The picker hands over a JPEG at full quality, as a phone's camera service does. A browser may
// offer PNG, WebP or GIF from its library; the picture is drawn once and encoded again.
export const canvasJpeg: JpegEncoder = async (file) => {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    // JPEG has no transparency: put transparent pixels on white rather than black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', 1));
  } finally {
    bitmap.close();
  }
};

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
