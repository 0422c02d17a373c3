// Cookie sessions: which visitor and which user a request comes from, taken from the session cookie
// and from nowhere else. The rows themselves are the domain's (domain/sessions.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SIGNED_IN_NOTE } from '../../../common/signedInNote.js';
import type { Db } from '../db/index.js';
import { endSession, sessionOf, startSession } from '../domain/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id, or null. */
    userId: number | null;
    /** The visitor's session row id (signed in or anonymous), or null when there is none yet. */
    sessionId: number | null;
  }
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export interface SessionOptions {
  db: Db;
  secure: boolean;
  /** A session unused for this long no longer resolves. */
  idleMs: number;
}

export function cookieName(secure: boolean) {
  return secure ? '__Host-zarlop_session' : 'zarlop_session';
}

export interface Sessions {
  /** Rotates: drops the visitor's old session and starts a new one for the user. */
  startUserSession(req: FastifyRequest, reply: FastifyReply, userId: number, remember: boolean): Promise<void>;
  /** Ends the visitor's session (log-off). */
  endSession(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Sets or clears the page's note of a signed-in session, as the probe found the user. */
  noteSignedIn(req: FastifyRequest, reply: FastifyReply, signedIn: boolean): void;
  /** The visitor's session id, creating an anonymous session when there is none. */
  ensureVisitorSession(req: FastifyRequest, reply: FastifyReply): Promise<number>;
}

export const sessionPlugin = fp<SessionOptions>(
  async (app: FastifyInstance, opts) => {
    const { db, secure, idleMs } = opts;
    const name = cookieName(secure);
    const attributes = { path: '/', httpOnly: true, sameSite: 'lax', secure } as const;
    // The page reads this one, so it is not HttpOnly; it says only that a session is likely there.
    const note = secure ? `__Host-${SIGNED_IN_NOTE}` : SIGNED_IN_NOTE;
    const noteAttributes = { ...attributes, httpOnly: false } as const;
    const setNote = (reply: FastifyReply, maxAgeMs: number | null) =>
      reply.setCookie(note, '1', {
        ...noteAttributes,
        ...(maxAgeMs !== null ? { maxAge: Math.floor(maxAgeMs / 1000) } : {}),
      });
    const clearNote = (req: FastifyRequest, reply: FastifyReply) => {
      if (req.cookies[note] !== undefined) reply.clearCookie(note, noteAttributes);
    };

    app.decorateRequest('userId', null);
    app.decorateRequest('sessionId', null);

    app.addHook('onRequest', async (req) => {
      const token = req.cookies[name];
      const session = token ? await sessionOf(db, token, idleMs) : null;
      if (session) {
        req.sessionId = session.id;
        req.userId = session.userId;
      }
    });

    async function issue(
      req: FastifyRequest,
      reply: FastifyReply,
      userId: number | null,
      persistent: boolean,
    ): Promise<number> {
      const session = await startSession(db, userId, persistent);
      reply.setCookie(name, session.token, {
        ...attributes,
        ...(session.maxAgeMs !== null ? { maxAge: Math.floor(session.maxAgeMs / 1000) } : {}),
      });
      if (userId !== null) setNote(reply, session.maxAgeMs);
      else clearNote(req, reply);
      return session.id;
    }

    const sessions: Sessions = {
      async startUserSession(req, reply, userId, remember) {
        if (req.sessionId !== null) await endSession(db, req.sessionId);
        req.sessionId = await issue(req, reply, userId, remember);
        req.userId = userId;
      },
      async endSession(req, reply) {
        if (req.sessionId !== null) await endSession(db, req.sessionId);
        req.sessionId = null;
        req.userId = null;
        reply.clearCookie(name, attributes);
        clearNote(req, reply);
      },
      async ensureVisitorSession(req, reply) {
        if (req.sessionId === null) req.sessionId = await issue(req, reply, null, false);
        return req.sessionId;
      },
      noteSignedIn(req, reply, signedIn) {
        // A session from before the note (or a browser that dropped it) gets one for this browser's
        // life; a note whose session has ended goes.
        if (!signedIn) clearNote(req, reply);
        else if (req.cookies[note] === undefined) setNote(reply, null);
      },
    };
    app.decorate('sessions', sessions);
  },
  { name: 'zarlop-session', dependencies: ['@fastify/cookie'] },
);
