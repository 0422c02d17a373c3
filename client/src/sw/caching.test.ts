/*
 * Checks which cache, if any, cacheKindOf picks for a request, using plain objects in place of
 * real ones.
 */
import { describe, expect, it } from 'vitest';
import { cacheKindOf } from './caching';

/**
 * The path matters: settings.js counts only directly under /app/, while the API prefixes are
 * matched from the root of the host.
 */
const SCOPE = 'https://zarlop.test/app/';
const req = (url: string, destination = '', method = 'GET') => ({ url, destination, method });

describe('what the worker caches', () => {
  // The captcha has the destination of a picture and gets null only because the API prefixes are
  // tested before it.
  it.each([
    ['a post picture', req('https://zarlop.test/media/ab12.jpg', 'image'), 'picture'],
    ['a picture of the client', req('https://zarlop.test/app/Content/images/cover.jpg', 'image'), 'picture'],
    ['a video thumbnail from another host', req('https://img.youtube.com/vi/x/0.jpg', 'image'), 'picture'],
    ['the deployment settings', req('https://zarlop.test/app/settings.js', 'script'), 'settings'],
    ['a captcha picture', req('https://zarlop.test/Account/getcaptcha?x=1', 'image'), null],
    ['an API answer', req('https://zarlop.test/Timelines/Home', ''), null],
    ['an API post', req('https://zarlop.test/StatusUpdate/Create', '', 'POST'), null],
    ['an upload', req('https://zarlop.test/Upload/UploadImage', '', 'POST'), null],
    ["another host's settings.js", req('https://elders.test/app/settings.js', 'script'), null],
    ['a picture sent by POST', req('https://zarlop.test/media/a.jpg', 'image', 'POST'), null],
  ])('%s: %s', (_name, r, kind) => {
    expect(cacheKindOf(r, SCOPE)).toBe(kind);
  });
});
