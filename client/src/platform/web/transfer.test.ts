/*
 * Drives createWebTransfer through a hand-made request object, with no network behind it. The
 * transfer opens the object, puts its handlers on it and sends the form; a test then plays the
 * server by setting status and responseText and firing one of those handlers. The handler fired
 * decides how the upload ends, and the test awaits the promise only after that.
 */
import { describe, expect, it } from 'vitest';
import { createWebTransfer } from './transfer';

// A recording stand-in for XMLHttpRequest: the browser tests of the upload use the real one.
class RecordingXhr {
  method = '';
  url = '';
  withCredentials = false;
  status = 0;
  responseText = '';
  sent: FormData | null = null;
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(m: string, u: string) {
    this.method = m;
    this.url = u;
  }
  send(body: FormData) {
    this.sent = body;
  }
  aborted = false;
  /**
   * Fires onabort at once, as the transfer settles its promise in that handler; with the flag
   * alone, the abort test would wait forever.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

describe('web file transfer', () => {
  // upload does its work synchronously, so by the time this returns the request is opened and sent
  // and its handlers are set.
  const start = () => {
    const xhr = new RecordingXhr();
    const progress: number[] = [];
    const t = createWebTransfer(() => xhr as unknown as XMLHttpRequest);
    const done = t.upload(
      'http://svc.test/Upload/UploadImage',
      new Blob(['png'], { type: 'image/png' }),
      { fileKey: 'file', fileName: 'Post.jpg', mimeType: 'image/jpeg', params: { kind: 'post' } },
      (p) => progress.push(p.loaded),
    );
    return { xhr, progress, done };
  };

  it('posts multipart with the cookies and reports progress', async () => {
    const { xhr, progress, done } = start();
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://svc.test/Upload/UploadImage', withCredentials: true });
    expect(xhr.sent!.get('kind')).toBe('post');
    // The part goes with the name and type the caller gives, not those of the blob.
    expect((xhr.sent!.get('file') as File).name).toBe('Post.jpg');
    expect((xhr.sent!.get('file') as File).type).toBe('image/jpeg');
    xhr.upload.onprogress!({ loaded: 2, total: 3, lengthComputable: true } as ProgressEvent);
    xhr.status = 200;
    xhr.responseText = '{"IsSuccess":true}';
    xhr.onload!();
    await expect(done).resolves.toEqual({ status: 200, body: '{"IsSuccess":true}' });
    expect(progress).toEqual([2]);
  });

  it.each([
    [413, 'te groot'],
    [0, ''],
  ])('rejects with the result on status %i', async (status, body) => {
    const { xhr, done } = start();
    xhr.status = status;
    xhr.responseText = body;
    // Status 0 ends through onerror, which builds its own empty result. 413 ends through onload,
    // falls outside 200 to 299 and so rejects with the server's body, 'te groot'.
    if (status === 0) xhr.onerror!();
    else xhr.onload!();
    await expect(done).rejects.toEqual({ status, body });
  });

  it('rejects as no answer when the connection times out', async () => {
    const { xhr, done } = start();
    xhr.ontimeout!();
    await expect(done).rejects.toEqual({ status: 0, body: '' });
  });

  it('stops the transfer when its signal aborts, and rejects', async () => {
    const xhr = new RecordingXhr();
    const t = createWebTransfer(() => xhr as unknown as XMLHttpRequest);
    const abort = new AbortController();
    const done = t.upload(
      'u',
      new Blob(['x']),
      { fileKey: 'file', fileName: 'Post', mimeType: 'image/jpeg', params: {}, signal: abort.signal },
      () => {},
    );
    // A signal that has not fired yet must leave the running request alone.
    expect(xhr.aborted).toBe(false);
    abort.abort();
    expect(xhr.aborted).toBe(true);
    await expect(done).rejects.toEqual({ status: 0, body: '' });
  });
});
