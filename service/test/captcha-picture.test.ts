// The captcha cannot be read by a program from its markup. The attack of the review: svg-captcha draws
// one path per letter, and the sequence of a path's commands is fixed for its letter, so a table learnt
// from a few hundred pictures drawn locally reads every live one. The same reader, learnt the same
// way, is tried on what the service serves; a person's side of it is checked too: a PNG of the size
// the sign-up form shows, different every time.
import sharp from 'sharp';
import svgCaptcha from 'svg-captcha';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeService, type TestService } from './helpers.js';
import { captchaAnswer, Jar } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, captchaSvg, drawCaptcha } from '../src/domain/captchaPicture.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => resetRateLimits(svc.db));

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const randomText = () =>
  Array.from({ length: 5 }, () => ALPHABET[Math.floor(Math.random() * ALPHABET.length)]).join('');
// svg-captcha draws a given text with its default export, as the service once did.
const drawSvg = svgCaptcha as unknown as (text: string, options: Record<string, unknown>) => string;
const OLD_OPTIONS = { width: 300, height: 80, fontSize: 64, noise: 3, color: true, background: '#f4f4f4' };

/** The filled paths of a picture's markup, left to right, each as its command letters and its first x. */
function letterPaths(markup: string): string[] {
  const paths = [...markup.matchAll(/<path\b([^>]*)>/g)]
    .map((m) => m[1])
    .filter((attrs) => !/fill="none"/.test(attrs))
    .map((attrs) => /\bd="([^"]*)"/.exec(attrs)?.[1] ?? '')
    .filter(Boolean);
  return paths
    .map((d) => ({ x: Number(/^M\s*(-?[\d.]+)/.exec(d)?.[1] ?? NaN), shape: d.replace(/[^A-Za-z]/g, '') }))
    .sort((a, b) => a.x - b.x)
    .map((p) => p.shape);
}

/** Learns which command sequence is which letter from pictures drawn locally, then reads by table. */
function pathTableReader(samples = 400) {
  const table = new Map<string, string>();
  for (let i = 0; i < samples; i++) {
    const text = randomText();
    letterPaths(drawSvg(text, OLD_OPTIONS)).forEach((shape, k) => table.set(shape, text[k]));
  }
  return (picture: Buffer | string): string | null => {
    const shapes = letterPaths(typeof picture === 'string' ? picture : picture.toString('latin1'));
    if (shapes.length !== 5) return null;
    const read = shapes.map((s) => table.get(s));
    return read.every(Boolean) ? read.join('') : null;
  };
}

describe('a program reading the captcha', () => {
  const read = pathTableReader();

  it('reads the pictures svg-captcha draws: the attack is real', () => {
    let right = 0;
    for (let i = 0; i < 20; i++) {
      const text = randomText();
      if (read(drawSvg(text, OLD_OPTIONS)) === text) right++;
    }
    expect(right).toBeGreaterThanOrEqual(18);
  });

  it('reads none of the pictures the service serves', async () => {
    const served: { bytes: Buffer; answer: string }[] = [];
    for (let i = 0; i < 20; i++) {
      const jar = new Jar(svc.app);
      const res = await jar.get('/Account/getcaptcha');
      expect(res.statusCode).toBe(200);
      served.push({ bytes: res.rawPayload, answer: await captchaAnswer(svc.db, jar) });
    }
    expect(served.filter((p) => read(p.bytes) === p.answer).length).toBe(0);
    // Nothing of it is text: no markup, no path, no answer in the clear. (A short pattern such as
    // `d="` turns up by chance in compressed pixels, so only whole tags count.)
    for (const { bytes, answer } of served) {
      const asText = bytes.toString('latin1');
      expect(asText).not.toMatch(/<svg|<path/);
      expect(asText).not.toContain(answer);
    }
  });
});

describe('the picture a person sees', () => {
  it('is a PNG of the size the sign-up form shows it at, with no metadata beside the pixels', async () => {
    const jar = new Jar(svc.app);
    const res = await jar.get('/Account/getcaptcha');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'png', width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
    expect(meta.comments ?? []).toEqual([]);
    expect(meta.exif).toBeUndefined();
  });

  it('is drawn differently every time, the same text too, and is no blank picture', async () => {
    const a = await drawCaptcha('kwip7');
    const b = await drawCaptcha('kwip7');
    expect(a.equals(b)).toBe(false);
    const [pa, pb] = await Promise.all([a, b].map((p) => sharp(p).removeAlpha().raw().toBuffer()));
    let differing = 0;
    for (let i = 0; i < pa.length; i++) if (Math.abs(pa[i] - pb[i]) > 40) differing++;
    // Not a shifted copy: a large share of the pixels differ.
    expect(differing / pa.length).toBeGreaterThan(0.1);
    const { channels } = await sharp(a).stats();
    expect(channels[0].stdev).toBeGreaterThan(15);
  });

  it('draws every letter of the alphabet as its own outline, bent anew each time', () => {
    for (const ch of ALPHABET) {
      const first = captchaSvg(ch.repeat(5));
      expect(first).toMatch(/<path d="M/);
      expect(captchaSvg(ch.repeat(5))).not.toBe(first);
    }
  });
});
