// A picture from the photo library as JPEG bytes (photos.ts loads this only for a picture in
// another format).
import type { JpegEncoder } from './photos';

// A browser may offer PNG, WebP or GIF from its library; the picture is drawn once and encoded again.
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
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', 1),
    );
  } finally {
    bitmap.close();
  }
};
