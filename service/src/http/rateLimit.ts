// In-memory rate limits: a fixed window per key, where a key is whatever the caller counts by (the
// client address, an account, a number, an e-mail address, a session). Good enough for one stand-in
// process; a restart forgets the counts.
import type { FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors.js';

export interface RateLimitOptions {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
  /** Each time the limit is crossed again, the lock lasts twice as long (up to a day). */
  backoff?: boolean;
  /** The message of the 429 answer. */
  message?: string;
}

export interface RateLimiter {
  /** Counts one request; true while the key is within its limit. */
  hit(key: string): boolean;
  /** Counts one request and throws when over the limit (a 429 in the route's form). */
  take(key: string): void;
  /** Whether the key is locked now, without counting. */
  locked(key: string): boolean;
  /** How long until the key may try again (0: it may). */
  retryInMs(key: string): number;
  /** Forgets the count of a key (a successful sign-in clears its failures); its backoff stays. */
  clear(key: string): void;
  reset(): void;
}

/** The key of the client itself: its address as the trusted-proxy setting lets the service read it. */
export const clientKey = (req: FastifyRequest): string => `ip:${req.ip}`;

const DEFAULT_MESSAGE = "Te veel pogings. Wag asseblief 'n rukkie en probeer dan weer.";
const DAY = 24 * 60 * 60 * 1000;
// Bounds the memory a flood of distinct keys can take.
const MAX_KEYS = 50_000;

interface Entry {
  n: number;
  windowEnd: number;
  lockedUntil: number;
  strikes: number;
  forgetAt: number;
}

const all = new Set<RateLimiter>();

export function createRateLimiter(opts: RateLimitOptions): RateLimiter {
  const counts = new Map<string, Entry>();
  const norm = (key: string) => key.toLowerCase();

  function sweep(now: number) {
    for (const [k, v] of counts) if (v.forgetAt <= now) counts.delete(k);
    // Still full of live entries: drop the oldest rather than grow without bound.
    if (counts.size >= MAX_KEYS) {
      let drop = counts.size - MAX_KEYS + 1;
      for (const k of counts.keys()) {
        if (drop-- <= 0) break;
        counts.delete(k);
      }
    }
  }

  const live = (key: string, now: number): Entry | undefined => {
    const e = counts.get(norm(key));
    if (e && e.forgetAt <= now) {
      counts.delete(norm(key));
      return undefined;
    }
    return e;
  };

  const limiter: RateLimiter = {
    hit(key) {
      const now = Date.now();
      let entry = live(key, now);
      if (entry && entry.lockedUntil > now) return false;
      if (!entry) {
        if (counts.size >= MAX_KEYS) sweep(now);
        entry = { n: 0, windowEnd: now + opts.windowMs, lockedUntil: 0, strikes: 0, forgetAt: now + opts.windowMs };
        counts.set(norm(key), entry);
      } else if (entry.windowEnd <= now) {
        entry.n = 0;
        entry.windowEnd = now + opts.windowMs;
      }
      entry.n++;
      if (entry.n <= opts.limit) {
        entry.forgetAt = Math.max(entry.forgetAt, entry.windowEnd);
        return true;
      }
      // Over the limit: locked for the rest of the window, or longer each time it happens again.
      entry.strikes++;
      const lock = opts.backoff ? Math.min(DAY, opts.windowMs * 2 ** (entry.strikes - 1)) : entry.windowEnd - now;
      entry.lockedUntil = now + lock;
      entry.n = 0;
      entry.windowEnd = entry.lockedUntil;
      // The strikes are remembered for a day after the last lock, so a patient guesser keeps the long locks.
      entry.forgetAt = opts.backoff ? entry.lockedUntil + DAY : entry.lockedUntil;
      return false;
    },
    take(key) {
      if (!limiter.hit(key)) throw new DomainError('too-many', opts.message ?? DEFAULT_MESSAGE);
    },
    locked(key) {
      const e = live(key, Date.now());
      return !!e && e.lockedUntil > Date.now();
    },
    retryInMs(key) {
      const e = live(key, Date.now());
      return e ? Math.max(0, e.lockedUntil - Date.now()) : 0;
    },
    clear(key) {
      const e = counts.get(norm(key));
      if (!e) return;
      if (e.strikes === 0) counts.delete(norm(key));
      else {
        e.n = 0;
        e.lockedUntil = 0;
      }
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
