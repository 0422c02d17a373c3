// Picture addresses: stored as paths on this service ("/media/..."), answered as complete addresses.
import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';

export const PLACEHOLDER_AVATAR = '/Images/User/profile-thumb.jpg';
export const PLACEHOLDER_COVER = '/Images/User/user-bg.jpg';

/** The origin picture addresses are built on: the configured public address, else the request's own. */
export function originOf(req: FastifyRequest, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  return `${req.protocol}://${req.host}`;
}

/** Makes a stored path complete. The two placeholders stay as they are: the client swaps them itself. */
export function absolute(origin: string, url: string): string {
  if (!url) return '';
  if (url === PLACEHOLDER_AVATAR || url === PLACEHOLDER_COVER) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return origin + url;
  return url;
}

/** The stored file name behind a "/media/NAME" address of this service, or null. */
export function mediaNameOf(url: string): string | null {
  let path = url;
  try {
    if (/^https?:\/\//i.test(url)) path = new URL(url).pathname;
  } catch {
    return null;
  }
  const m = /^\/media\/([A-Za-z0-9_-]{1,80}\.(?:jpg|png))$/.exec(path);
  return m ? m[1] : null;
}
