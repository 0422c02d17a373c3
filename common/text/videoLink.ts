// Video links: the composer's test of which address is a video, and VideoThumb's reading of the
// video id from such an address.
import { isWordCode } from './chars.js';

export type VideoHost = 'youtube' | 'vimeo';
export interface VideoLinkRead {
  host: VideoHost;
  id: string;
}

// Every part but the final run has a fixed width, so this cannot backtrack badly. "Any one
// character" really is any, line breaks included.
const COMPOSER_VIDEO = /^(?:https?:\/\/)?(?:(?:www[\s\S])?(youtube|vimeo)[\s\S]com|(youtu)[\s\S]?be)\/[\s\S]+$/;

/** The composer's rule: is this whole address (in lower case) a YouTube or Vimeo link? */
export function composerVideoHost(address: string): VideoHost | null {
  const m = COMPOSER_VIDEO.exec(address.toLowerCase());
  if (!m) return null;
  return m[1] === 'vimeo' ? 'vimeo' : 'youtube';
}

const SITES: [string, VideoHost][] = [
  ['youtube.', 'youtube'],
  ['vimeo.', 'vimeo'],
  ['youtu.', 'youtube'],
];

/** The first place where "youtube", "vimeo" or "youtu", a dot, "com" or "be" and "/" stand. */
function findSite(url: string): { host: VideoHost; pathAt: number } | null {
  // Every site has a dot after its name, so only the places before a dot need a look; going by
  // dots from the left finds the leftmost site.
  for (let i = url.indexOf('.'); i !== -1; i = url.indexOf('.', i + 1)) {
    for (const [site, host] of SITES) {
      const at = i + 1 - site.length;
      if (at < 0 || !url.startsWith(site, at)) continue;
      if (url.startsWith('com/', i + 1)) return { host, pathAt: i + 5 };
      if (url.startsWith('be/', i + 1)) return { host, pathAt: i + 4 };
    }
  }
  return null;
}

const wordRunEnd = (s: string, from: number): number => {
  let e = from;
  while (e < s.length && isWordCode(s.charCodeAt(e))) e++;
  return e;
};

/**
 * VideoThumb's reading of a video address (case-sensitive): the host and the video id, or null
 * when no id can be read. A "watch?" address takes the id after the last "v=" before any "#";
 * any other takes the first path segment. The id is letters, digits and underscores only.
 */
export function readVideoLink(url: string): VideoLinkRead | null {
  if (!url) return null;
  const found = findSite(url);
  if (!found) return null;
  const p = found.pathAt;
  let idAt = p;
  if (url.startsWith('watch?', p)) {
    const stop = url.indexOf('#', p);
    const end = stop === -1 ? url.length : stop;
    idAt = -1;
    for (let k = url.indexOf('v=', p + 6); k !== -1 && k < end; k = url.indexOf('v=', k + 1)) {
      if (isWordCode(url.charCodeAt(k + 2))) idAt = k + 2;
    }
    if (idAt === -1) return null;
  }
  const idEnd = wordRunEnd(url, idAt);
  if (idEnd === idAt) return null;
  return { host: found.host, id: url.slice(idAt, idEnd) };
}
