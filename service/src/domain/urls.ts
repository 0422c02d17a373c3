// Picture addresses: stored as paths on this service ("/media/..."), answered as complete addresses.
import type { ServiceConfig } from '../config.js';

export const PLACEHOLDER_AVATAR = '/Images/User/profile-thumb.jpg';
export const PLACEHOLDER_COVER = '/Images/User/user-bg.jpg';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]', '0.0.0.0', '::']);

/** The listening address as a browser would write it (a wildcard listen is reached on loopback). */
export function listenOrigin(config: ServiceConfig): string {
  const host =
    config.host === '0.0.0.0' || config.host === '::'
      ? '127.0.0.1'
      : config.host.includes(':')
        ? `[${config.host}]`
        : config.host;
  return `http://${host}:${config.port}`;
}

/** Host headers this service answers as itself: the public address, the listening address and the allowed origins. */
export function allowedHosts(config: ServiceConfig): Set<string> {
  const hosts = new Set<string>();
  const add = (origin: string) => {
    try {
      hosts.add(new URL(origin).host.toLowerCase());
    } catch {
      /* not an address */
    }
  };
  if (config.publicUrl) add(config.publicUrl);
  add(listenOrigin(config));
  if (LOOPBACK.has(config.host)) for (const h of ['127.0.0.1', 'localhost', '[::1]']) hosts.add(`${h}:${config.port}`);
  for (const o of config.allowedOrigins) add(o);
  return hosts;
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
