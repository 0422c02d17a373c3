// The headers every answer carries (helmet) and the cross-origin calls of the configured client
// origins (cors), with the same-origin check of state changes beside them.
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { errorBody } from './envelope.js';
import { formOf } from './routeOptions.js';

// The served client may only load what it ships; pictures and video thumbnails come from anywhere over https.
const PAGE_POLICY = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'connect-src': ["'self'", 'https:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'form-action': ["'self'"],
  },
};
// Everything else (API answers, pictures, style sheets) never runs as a document: opened on its own it may load nothing.
const NO_POLICY = {
  useDefaults: false,
  directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"] },
};

// The client origins other than the service's own (the dev server, a phone shell) call with their cookies.
const CLIENT_ORIGIN: FastifyCorsOptions = {
  origin: true,
  credentials: true,
  methods: 'GET, POST',
  // Idempotency-Key: the composer names each text it sends (a repeat after a lost answer is stored once).
  allowedHeaders: 'Content-Type, Idempotency-Key',
  maxAge: 600,
  strictPreflight: false,
};

/** The browser says the request comes from a page of this very origin. Sec-Fetch-Site is set by the
 *  browser alone (no page script can), so it stands in for an Origin the browser sent as "null". */
export const sameOriginFetch = (req: FastifyRequest): boolean => req.headers['sec-fetch-site'] === 'same-origin';

export async function addSecurity(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const secure = config.publicUrl.startsWith('https://');
  await app.register(helmet, {
    contentSecurityPolicy: NO_POLICY,
    strictTransportSecurity: secure ? { maxAge: 31536000, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Set per kind of answer below.
    xFrameOptions: false,
    // Headers this service has never sent. A same-origin resource policy would keep the phone shell,
    // on an origin of its own, from showing the pictures.
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });

  // Pages and scripts get the client's policy: a worker script runs under its own answer's policy.
  // A 304 gets none, since a browser lays a 304's headers over those of the answer it has cached.
  const policyFor = (reply: FastifyReply) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html'))
      reply.helmet({ contentSecurityPolicy: PAGE_POLICY, xFrameOptions: { action: 'deny' } });
    else if (type.includes('javascript')) reply.helmet({ contentSecurityPolicy: PAGE_POLICY });
    else if (reply.statusCode === 304) reply.raw.removeHeader('Content-Security-Policy');
  };

  if (config.allowedOrigins.length) {
    await app.register(cors, {
      delegator: (req, done) => {
        const origin = req.headers.origin;
        done(null, origin && config.allowedOrigins.includes(origin) ? CLIENT_ORIGIN : { origin: false });
      },
    });
  }

  const selfOrigins = (host: string | undefined) => {
    const list = new Set<string>();
    if (host) {
      list.add(`http://${host}`);
      list.add(`https://${host}`);
    }
    if (config.publicUrl) list.add(new URL(config.publicUrl).origin);
    return list;
  };

  // State changes from any other origin are refused.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || req.method === 'GET' || req.method === 'HEAD') return;
    if (config.allowedOrigins.includes(origin) || selfOrigins(req.headers.host).has(origin)) return;
    if (origin === 'null' && sameOriginFetch(req)) return;
    return reply.code(403).send(errorBody(formOf(req), "Versoek van 'n ander oorsprong geweier."));
  });

  app.addHook('onSend', async (req, reply, payload) => {
    policyFor(reply);
    const type = String(reply.getHeader('content-type') ?? '');
    // Answers about a person stay out of every cache, shared or the phone's own; pictures and the
    // client's files are the same for everyone and keep theirs.
    if (type.startsWith('application/json') || (req.userId !== null && type.startsWith('text/html'))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
