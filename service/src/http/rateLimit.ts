// In-memory rate limits by client address and key: a fixed window per (address, key).
// Good enough for one stand-in process; a restart forgets the counts.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelope.js';

export interface RateLimitOptions {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
  /** The message of the 429 answer. */
  message?: string;
}

export interface RateLimiter {
  /** Counts one request; true while the (address, key) pair is within its limit. */
  hit(req: FastifyRequest, key?: string): boolean;
  /** Counts one request and throws a 429 in the route's form when over the limit. */
  take(req: FastifyRequest, key?: string): void;
  /** Forgets the count of a pair (a successful sign-in clears its failures). */
  clear(req: FastifyRequest, key?: string): void;
  reset(): void;
}

const DEFAULT_MESSAGE = 'Te veel pogings. Wag asseblief \'n rukkie en probeer dan weer.';
// Bounds the memory a flood of distinct keys can take.
const MAX_KEYS = 50_000;

const all = new Set<RateLimiter>();

export function createRateLimiter(opts: RateLimitOptions): RateLimiter {
  const counts = new Map<string, { n: number; until: number }>();
  const id = (req: FastifyRequest, key: string) => `${req.ip}\u0000${key.toLowerCase()}`;

  function sweep(now: number) {
    for (const [k, v] of counts) if (v.until <= now) counts.delete(k);
    // Still full of live windows: drop the oldest entries rather than grow without bound.
    if (counts.size >= MAX_KEYS) {
      let drop = counts.size - MAX_KEYS + 1;
      for (const k of counts.keys()) { if (drop-- <= 0) break; counts.delete(k); }
    }
  }

  const limiter: RateLimiter = {
    hit(req, key = '') {
      const now = Date.now();
      const k = id(req, key);
      let entry = counts.get(k);
      if (!entry || entry.until <= now) {
        if (counts.size >= MAX_KEYS) sweep(now);
        entry = { n: 0, until: now + opts.windowMs };
        counts.set(k, entry);
      }
      entry.n++;
      return entry.n <= opts.limit;
    },
    take(req, key = '') {
      if (!limiter.hit(req, key)) throw new HttpError(429, opts.message ?? DEFAULT_MESSAGE);
    },
    clear(req, key = '') {
      counts.delete(id(req, key));
    },
    reset() {
      counts.clear();
    },
  };
  all.add(limiter);
  return limiter;
}

/** Forgets every count of every limiter (tests). */
export function resetRateLimits(): void {
  for (const l of all) l.reset();
}
