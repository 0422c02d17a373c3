/*
 * Checks how a video link becomes a thumbnail address, with the network replaced by a scripted
 * fetch. YouTube links must resolve from the id alone, while Vimeo links go through a metadata
 * request whose answer is checked before its thumbnail is returned. Each case builds its own fetch
 * and service, so recorded calls don't carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createVideoThumb, VideoThumbError, type FetchFn } from './VideoThumb';

const settings = { YouTubeImageHost: 'https://img.youtube.test', VimeoApiHost: 'https://vimeo.test' };

/**
 * A returned Response resolves the call; a returned Error is thrown inside the async function, so
 * the promise rejects as a failed fetch does.
 */
function fakeFetch(answer: (url: string) => Response | Error) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const fn: FetchFn = async (url, init) => {
    // Recorded before the answer is worked out, so a call that ends in a rejection is still
    // counted.
    calls.push({ url, init });
    const a = answer(url);
    if (a instanceof Error) throw a;
    return a;
  };
  return { fn, calls };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Turns the rejection into a value so its status can be read. A promise that resolves gives null,
 * which fails the instanceof check, so a missing error can't pass.
 */
async function failure(p: Promise<unknown>): Promise<VideoThumbError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(VideoThumbError);
  return e as VideoThumbError;
}

describe('VideoThumb.getData', () => {
  it.each([
    ['watch address with more keys', 'https://www.youtube.com/watch?v=abc_12&t=30', 'abc_12'],
    ['short link', 'https://youtu.be/xyz9', 'xyz9'],
    ['id cut at a hyphen', 'youtu.be/ab-cd', 'ab'],
  ])('builds the YouTube picture for a %s without any request', async (_name, url, id) => {
    const f = fakeFetch(() => new Error('no request expected'));
    await expect(createVideoThumb(settings, f.fn).getData(url)).resolves.toBe(
      `https://img.youtube.test/vi/${id}/mqdefault.jpg`,
    );
    expect(f.calls).toEqual([]);
  });

  it('asks Vimeo for a numbered video, without cookies, and takes thumbnail_large', async () => {
    // Two entries, to pin down that only the first one's thumbnail is used.
    const f = fakeFetch(() =>
      json([
        { id: 76979871, thumbnail_large: 'https://i.vimeocdn.test/76979871_640.jpg' },
        { thumbnail_large: 'https://other' },
      ]),
    );
    await expect(createVideoThumb(settings, f.fn).getData('https://vimeo.com/76979871')).resolves.toBe(
      'https://i.vimeocdn.test/76979871_640.jpg',
    );
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0].url).toBe('https://vimeo.test/api/v2/video/76979871.json');
    expect(f.calls[0].init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(f.calls[0].init?.body).toBeUndefined();
  });

  it('asks Vimeo for a channel word and fails with its status', async () => {
    const f = fakeFetch(() => json({ error: 'not found' }, 404));
    const e = await failure(createVideoThumb(settings, f.fn).getData('https://vimeo.com/channels/staffpicks'));
    // The first path word is taken as the id, so the request goes out and the 404 travels on in
    // the error.
    expect(f.calls[0].url).toBe('https://vimeo.test/api/v2/video/channels.json');
    expect(e.status).toBe(404);
  });

  // The first row fails before fetch is called; the others fail at the request, the missing entry,
  // the JSON parse and the address check.
  it.each([
    ['an unreadable link', 'https://example.com/x', () => json([])],
    ['no answer', 'https://vimeo.com/1', () => new TypeError('network down')],
    ['an answer without entries', 'https://vimeo.com/1', () => json([])],
    ['an answer that is no JSON', 'https://vimeo.com/1', () => new Response('<html>', { status: 200 })],
    [
      'a thumbnail that is no web address',
      'https://vimeo.com/1',
      () => json([{ thumbnail_large: 'javascript:alert(1)' }]),
    ],
  ])('fails on %s', async (_name, url, answer) => {
    await failure(createVideoThumb(settings, fakeFetch(answer).fn).getData(url));
  });

  it('reaches hosts set without a scheme over https', async () => {
    const thumb = createVideoThumb(
      { YouTubeImageHost: 'img.youtube.test/', VimeoApiHost: 'vimeo.test' },
      fakeFetch(() => json([])).fn,
    );
    await expect(thumb.getData('youtu.be/q')).resolves.toBe('https://img.youtube.test/vi/q/mqdefault.jpg');
  });
});
