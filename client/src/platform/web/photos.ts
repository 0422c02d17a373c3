import type { PhotoPickerPort, PickedPhoto } from '../ports';

// The photo library is a file input limited to pictures; cancel gives null.
export function createWebPhotoPicker(doc: Document = document): PhotoPickerPort {
  return {
    pick() {
      return new Promise<PickedPhoto | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (v: PickedPhoto | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(v);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { uri: URL.createObjectURL(file), file, name: file.name } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
