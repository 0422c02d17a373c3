// Text rules shared by the client and the service: what becomes a link, mention or hashtag, how a
// kwip is counted, and which link is its video. Dependency-free and linear on any input.
import { findWebAddresses, type AddressSpan } from './webAddress.js';
import { composerVideoHost, readVideoLink, type VideoHost } from './videoLink.js';

export { linkRuns, findMentions, findHashtags, isLinkRun } from './links.js';
export type { TextRun, LinkRun, PlainRun, LinkKind } from './links.js';
export { findWebAddresses } from './webAddress.js';
export type { AddressSpan } from './webAddress.js';
export { readVideoLink, composerVideoHost } from './videoLink.js';
export type { VideoHost, VideoLinkRead } from './videoLink.js';
export { decodeCharacterReferences } from './entities.js';

export const MAX_KWIP = 160;
/** Every web address counts this much towards MAX_KWIP, however long or short it is. */
export const WEB_ADDRESS_WEIGHT = 21;

export interface KwipMeasure {
  /** The length under the 160-character rule. */
  length: number;
  /** The found web addresses, in order, and where they stand. */
  addresses: string[];
  spans: AddressSpan[];
}

/** Counts a text the way the composer does: 16-bit units outside addresses, 21 per address. */
export function measureKwip(text: string): KwipMeasure {
  const spans = findWebAddresses(text ?? '');
  let inside = 0;
  const addresses: string[] = [];
  for (const s of spans) {
    inside += s.end - s.start;
    addresses.push(text.slice(s.start, s.end));
  }
  return { length: (text?.length ?? 0) - inside + WEB_ADDRESS_WEIGHT * spans.length, addresses, spans };
}

export const kwipLength = (text: string): number => measureKwip(text).length;

export interface VideoLink {
  host: VideoHost;
  /** The video id as VideoThumb reads it; empty when the address holds none. */
  id: string;
  url: string;
}

/** The first found web address that is a video link. */
export function firstVideoAddress(addresses: readonly string[]): VideoLink | null {
  for (const url of addresses) {
    const host = composerVideoHost(url);
    if (host) return { host, id: readVideoLink(url)?.id ?? '', url };
  }
  return null;
}

/** The first YouTube or Vimeo link of a text, as the composer takes it for the post's video. */
export const findVideoLink = (text: string): VideoLink | null => firstVideoAddress(measureKwip(text).addresses);
