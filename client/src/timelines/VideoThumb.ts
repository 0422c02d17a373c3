// VideoThumb: the thumbnail picture address for a YouTube or Vimeo link. YouTube's is built from
// the id; Vimeo's comes from its public metadata service.
import { readVideoLink } from '@common/text/index';
import type { Settings } from '@/settings';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Why no thumbnail: an unreadable link, a failed or odd Vimeo answer. `status` is 0 without an answer. */
export class VideoThumbError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'VideoThumbError';
  }
}

export interface VideoThumbService {
  getData(videoUrl: string): Promise<string>;
}

// The hosts are settings; a host given without a scheme is reached over https.
const base = (host: string) => (/^https?:\/\//i.test(host) ? host : `https://${host}`).replace(/\/+$/, '');

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v);

export function createVideoThumb(
  settings: Pick<Settings, 'YouTubeImageHost' | 'VimeoApiHost'>,
  fetchFn: FetchFn,
): VideoThumbService {
  return {
    async getData(videoUrl) {
      const link = readVideoLink(videoUrl);
      if (!link) throw new VideoThumbError('unreadable video link', 0);
      // The id is letters, digits and underscores only, so it is safe in a path as it is.
      if (link.host === 'youtube') return `${base(settings.YouTubeImageHost)}/vi/${link.id}/mqdefault.jpg`;
      let res: Response;
      try {
        // An outside host: no cookies of ours go along.
        res = await fetchFn(`${base(settings.VimeoApiHost)}/api/v2/video/${link.id}.json`, {
          method: 'GET',
          credentials: 'omit',
          headers: { Accept: 'application/json' },
        });
      } catch {
        throw new VideoThumbError('no answer from the video host', 0);
      }
      if (res.status < 200 || res.status > 299) throw new VideoThumbError('video host refused', res.status);
      let body: unknown;
      try {
        body = (await res.json()) as unknown;
      } catch {
        throw new VideoThumbError('unreadable answer from the video host', res.status);
      }
      const first: unknown = Array.isArray(body) ? (body as unknown[])[0] : undefined;
      const thumb = first && typeof first === 'object' ? (first as Record<string, unknown>).thumbnail_large : undefined;
      // It ends up as a picture address on every card, so only a web address is taken.
      if (!isWebAddress(thumb)) throw new VideoThumbError('no thumbnail in the answer', res.status);
      return thumb;
    },
  };
}
