// Cookie sessions. The cookie holds a random 256-bit token; the database holds only its hash.
// Every request learns its user from here and nowhere else.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { errorBody, type AnswerForm } from '../http/envelope.js';

const DAY = 24 * 60 * 60 * 1000;
export const PERSISTENT_MS = 30 * DAY;
// A browser-session cookie still needs a server-side end.
const BROWSER_SESSION_MS = 2 * DAY;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, or null. */
    userId: number | null;
    /** The visitor's session row id (signed in or anonymous), or null when there is none yet. */
    sessionId: number | null;
  }
  interface FastifyContextConfig {
    form?: AnswerForm;
  }
}

export interface SessionOptions {
  db: Db;
  secure: boolean;
  /** A session unused for this long no longer resolves. */
  idleMs: number;
}

// Marking every request would write on every read; once a few minutes is plenty for a timeout in days.
const TOUCH_MS = 5 * 60 * 1000;

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export function cookieName(secure: boolean) {
  return secure ? '__Host-zarlop_session' : 'zarlop_session';
}

export interface Sessions {
  /** Rotates: drops the visitor's old session and starts a new one for the user. */
  startUserSession(req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean): void;
  /** Ends the visitor's session (log-off). */
  endSession(req: FastifyRequest, reply: FastifyReply): void;
  /** Ends every session of a user, keeping one if named (password change keeps the current one). */
  endUserSessions(userId: number, keepSessionId?: number | null): void;
  /** The visitor's session id, creating an anonymous session when there is none. */
  ensureVisitorSession(req: FastifyRequest, reply: FastifyReply): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export const sessionPlugin = fp<SessionOptions>(
  async (app: FastifyInstance, opts) => {
    const { db, secure, idleMs } = opts;
    const name = cookieName(secure);
    const find = db.prepare<[string, number], { id: number; user_id: number | null; seen: number }>(
      `SELECT s.id, s.user_id, COALESCE(s.last_seen_at, s.created_at) AS seen FROM sessions s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND (s.user_id IS NULL OR u.closed_at IS NULL)`,
    );
    const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?');
    const insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
    const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?');
    const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

    app.decorateRequest('userId', null);
    app.decorateRequest('sessionId', null);

    app.addHook('onRequest', async (req) => {
      const token = req.cookies[name];
      if (!token || token.length > 200) return;
      const now = Date.now();
      const row = find.get(hash(token), now);
      if (row && now - row.seen > idleMs) {
        remove.run(row.id);
        return;
      }
      if (row) {
        if (now - row.seen > TOUCH_MS) touch.run(now, row.id);
        req.sessionId = row.id;
        req.userId = row.user_id;
      }
    });

    function issue(reply: FastifyReply, userId: number | null, persistent: boolean): number {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      const ttl = persistent ? PERSISTENT_MS : BROWSER_SESSION_MS;
      const info = insert.run(hash(token), userId, persistent ? 1 : 0, now, now + ttl);
      reply.setCookie(name, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure,
        ...(persistent ? { maxAge: Math.floor(ttl / 1000) } : {}),
      });
      if (Math.random() < 0.01) purge.run(now);
      return Number(info.lastInsertRowid);
    }

    const sessions: Sessions = {
      startUserSession(req, reply, userId, remember) {
        if (req.sessionId !== null) remove.run(req.sessionId);
        req.sessionId = issue(reply, userId, remember);
        req.userId = userId;
      },
      endSession(req, reply) {
        if (req.sessionId !== null) remove.run(req.sessionId);
        req.sessionId = null;
        req.userId = null;
        reply.clearCookie(name, { path: '/', httpOnly: true, sameSite: 'lax', secure });
      },
      endUserSessions(userId, keep = null) {
        removeForUser.run(userId, keep);
      },
      ensureVisitorSession(req, reply) {
        if (req.sessionId === null) req.sessionId = issue(reply, null, false);
        return req.sessionId;
      },
    };
    app.decorate('sessions', sessions);
  },
  { name: 'zarlop-session', dependencies: ['@fastify/cookie'] },
);

/** Refuses a request without a signed-in user with 401 in the route's own form. */
export function requireUser(form: AnswerForm): preHandlerAsyncHookHandler {
  return async (req, reply) => {
    if (req.userId === null) {
      return reply.code(401).send(errorBody(form, 'Jy is nie aangemeld nie.'));
    }
  };
}
