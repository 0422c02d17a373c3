import type { FileTransferPort, TransferResult } from '../ports';

// Multipart POST through XMLHttpRequest, the one browser API that reports upload progress.
export function createWebTransfer(makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): FileTransferPort {
  return {
    upload(url, file, options, onProgress) {
      return new Promise<TransferResult>((resolve, reject) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(options.params)) form.append(k, v);
        // The part carries the name and type the caller gives it (the picker hands over JPEG).
        form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType || file.type }));
        const xhr = makeXhr();
        xhr.open('POST', url);
        xhr.withCredentials = true;
        xhr.upload.onprogress = (e) =>
          onProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
        xhr.onload = () => {
          const result = { status: xhr.status, body: xhr.responseText ?? '' };
          if (xhr.status >= 200 && xhr.status <= 299) resolve(result);
          else reject(result);
        };
        xhr.onerror = () => reject({ status: 0, body: '' });
        xhr.onabort = () => reject({ status: 0, body: '' });
        // A connection that timed out ends in its own event (Chromium's for a network timeout too), not
        // in an error: unheard, the transfer would never end and a send waiting for it never go.
        xhr.ontimeout = () => reject({ status: 0, body: '' });
        const { signal } = options;
        if (signal?.aborted) return reject({ status: 0, body: '' });
        signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    },
  };
}
