/*
 * Checks the picture and video metadata routes on one service shared by the tests. Known paths
 * must give bytes that sharp reads as JPEG, and the metadata must point to a thumbnail the service
 * answers itself. Unknown names, other endings and paths with encoded slashes must give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeService, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

const get = (url: string) => svc.app.inject({ method: 'GET', url });

describe('placeholders and stand-in video hosts', () => {
  it.each([
    '/Images/User/profile-thumb.jpg',
    '/Images/User/user-bg.jpg',
    '/Default/User/profile-thumb.jpg',
    '/vi/Kx7hT2pQm9A/mqdefault.jpg',
    '/media/demo-kiekie-1.jpg',
  ])('serves %s as a real JPEG picture', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Reads the bytes themselves, since the content type alone would also fit a broken picture.
    expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg');
  });

  it('answers Vimeo-style metadata for a numbered video, with a thumbnail it serves itself', async () => {
    const res = await get('/api/v2/video/76979871.json');
    expect(res.statusCode).toBe(200);
    const [entry] = res.json();
    expect(entry).toMatchObject({ id: 76979871, thumbnail_large: 'http://127.0.0.1:8080/vi/76979871/mqdefault.jpg' });
    // Just the path is asked for, because inject calls the app without a network.
    expect((await get(new URL(entry.thumbnail_large).pathname)).statusCode).toBe(200);
  });

  it.each([
    '/api/v2/video/channels.json',
    '/api/v2/video/123.xml',
    '/media/..%2F..%2Fzarlop.sqlite',
    '/media/zarlop.sqlite',
    '/media/%2E%2E%2Fconfig.jpg',
    '/media/onbekend.jpg',
    '/media/demo-..%2Findex.ts.jpg',
    '/vi/..%2F..%2Fx/mqdefault.jpg',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/image/);
  });
});
