// What a video post may carry. Its thumbnail loads on every viewer's phone, so it may only be the
// thumbnail of that same video on a known video-picture host (or this service, which stands in for
// them); any other address would be a tracker on other people's screens.
import { composerVideoHost, readVideoLink } from '../../../common/text/index.js';
import type { ServiceConfig } from '../config.js';
import { allowedHosts } from './urls.js';

// The sites whose pages a video link may open: nothing else, however the address is spelled.
const VIDEO_SITES: Record<string, 'youtube' | 'vimeo'> = {
  'youtube.com': 'youtube',
  'www.youtube.com': 'youtube',
  'm.youtube.com': 'youtube',
  'youtu.be': 'youtube',
  'vimeo.com': 'vimeo',
  'www.vimeo.com': 'vimeo',
};

export const VIDEO_URL_INVALID = 'Die video-skakel is ongeldig.';
export const VIDEO_THUMB_INVALID = 'Die video se kiekie moet van die video self kom.';

const parse = (s: string): URL | null => {
  try {
    return new URL(/^https?:\/\//i.test(s) ? s : `https://${s}`);
  } catch {
    return null;
  }
};

/** The video a post's VideoUrl names, or null when it is anything but one plain video link. */
export function videoOf(videoUrl: string): { host: 'youtube' | 'vimeo'; id: string } | null {
  if (!/^\S+$/.test(videoUrl) || composerVideoHost(videoUrl) === null) return null;
  // A scheme, when given, is a web one: the link opens in the system browser.
  if (/^[a-z][a-z0-9+.-]*:/i.test(videoUrl) && !/^https?:\/\//i.test(videoUrl)) return null;
  const url = parse(videoUrl);
  if (!url || url.username || url.password || url.port) return null;
  const site = VIDEO_SITES[url.hostname.toLowerCase()];
  const link = readVideoLink(videoUrl);
  if (!site || !link || link.host !== site) return null;
  return { host: site, id: link.id };
}

/** Whether a thumbnail address is the picture of that video on a host this deployment trusts. */
export function isThumbnailOf(
  thumb: string,
  video: { host: 'youtube' | 'vimeo'; id: string },
  config: ServiceConfig,
): boolean {
  if (!/^https?:\/\/\S+$/i.test(thumb)) return false;
  const url = parse(thumb);
  if (!url || url.username || url.password || url.search || url.hash) return false;
  const own = allowedHosts(config).has(url.host.toLowerCase());
  const listed = config.videoPictureHosts.includes(url.hostname.toLowerCase());
  if (!own && !listed) return false;
  // This service draws both kinds at "/vi/ID/..."; YouTube's picture hosts use the same form.
  const vi = /^\/vi\/([A-Za-z0-9_]+)\/[A-Za-z0-9_]+\.jpg$/.exec(url.pathname);
  if (vi) return vi[1] === video.id && (own || video.host === 'youtube');
  // Vimeo's picture addresses carry a picture number of their own, not the video's: the host is the check.
  return video.host === 'vimeo' && listed && /^\/video\/[0-9]+[A-Za-z0-9_-]*(\.(jpg|webp))?$/.test(url.pathname);
}
