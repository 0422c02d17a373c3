// Builds the Fastify instance: cookies, sessions, security headers, the served client and every route.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { ServiceConfig } from './config.js';
import type { Db } from './db/index.js';
import { errorBody, HttpError, type AnswerForm } from './http/envelope.js';
import { sessionPlugin } from './plugins/session.js';
import { routes } from './routes/index.js';
import { createPushService, type PushService } from './domain/push.js';
import { logSerializers } from './http/logging.js';
import { setHashConcurrency } from './domain/passwords.js';
import { removeUnusedUploads } from './domain/uploads.js';
import { originOf } from './domain/urls.js';

export interface AppDeps {
  db: Db;
  config: ServiceConfig;
  /** Web Push toward the users' devices; made from the settings when not given. */
  push?: PushService;
  /** Where log lines go when logging is on (tests read them); standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

// The served client may only load what it ships; pictures and video thumbnails come from anywhere over https.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' https:",
  "style-src 'self' 'unsafe-inline'",
  "form-action 'self'",
].join('; ');
// Everything else (API answers, pictures, style sheets) never runs as a document: opened on its own it may load nothing.
const CSP_NONE = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

const BODY_LIMIT = 1024 * 1024;

export async function buildApp(deps: AppDeps, extra: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger: config.log
      ? { level: 'info', serializers: logSerializers, ...(deps.logStream ? { stream: deps.logStream } : {}) }
      : false,
    bodyLimit: BODY_LIMIT,
    // The client address decides rate limits: only named proxies may tell it, never any sender.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // No coercion: a string where a number belongs is refused, not quietly turned into one.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...extra,
  });
  const secure = config.publicUrl.startsWith('https://');
  const push = deps.push ?? createPushService({ db: deps.db, config, log: app.log });
  // Pushes still under way are finished (or time out) before the database closes.
  app.addHook('onClose', async () => {
    await push.idle();
  });
  app.decorate('push', push);

  // JSON only: text/plain bodies are refused (a cross-site form cannot post JSON without a preflight).
  app.removeContentTypeParser('text/plain');
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, null);
    void jsonParser(req, body as string, done);
  });

  await app.register(cookie);
  await app.register(sessionPlugin, { db: deps.db, secure, idleMs: config.sessionIdleDays * 24 * 60 * 60 * 1000 });
  setHashConcurrency(config.hashConcurrency);

  const formOf = (req: { routeOptions?: { config?: { form?: AnswerForm } } }): AnswerForm =>
    req.routeOptions?.config?.form ?? 'wrapped';

  const selfOrigins = (host: string | undefined) => {
    const list = new Set<string>();
    if (host) {
      list.add(`http://${host}`);
      list.add(`https://${host}`);
    }
    if (config.publicUrl) list.add(new URL(config.publicUrl).origin);
    return list;
  };

  // Cross-origin: only the configured client origins, with credentials; state changes from others are refused.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    const allowed = config.allowedOrigins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !allowed && !selfOrigins(req.headers.host).has(origin)) {
      return reply.code(403).send(errorBody(formOf(req), "Versoek van 'n ander oorsprong geweier."));
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (secure) reply.header('Strict-Transport-Security', 'max-age=31536000');
    const type = String(reply.getHeader('content-type') ?? '');
    // Answers about a person stay out of every cache, shared or the phone's own; pictures and the
    // client's files are the same for everyone and keep theirs.
    if (type.startsWith('application/json') || (req.userId !== null && type.startsWith('text/html'))) {
      reply.header('Cache-Control', 'no-store');
    }
    if (type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CSP);
      reply.header('X-Frame-Options', 'DENY');
    } else if (type.includes('javascript')) {
      // A worker script runs under its own answer's policy: the page's.
      reply.header('Content-Security-Policy', CSP);
    } else if (reply.statusCode !== 304) {
      // Not on a 304: a browser would lay its headers over the cached page's.
      reply.header('Content-Security-Policy', CSP_NONE);
    }
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    const form = formOf(req);
    let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    if (err.validation) status = 400;
    if (status < 400 || status > 599) status = 500;
    let message = err.message;
    if (err.validation) message = `Ongeldige versoek: ${err.message}`;
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = 'Die versoek is te groot.';
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = 'Stuur asb JSON.';
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      status = 400;
      message = 'Die versoek is nie geldige JSON nie.';
    }
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      message = 'Iets het skeefgeloop. Probeer later weer.';
    }
    reply.code(status).send(errorBody(form, message));
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(errorBody('wrapped', 'Nie gevind nie.'));
  });

  // settings.js: the deployment's client settings. Video hosts point at this service, which stands in for them.
  app.get('/settings.js', async (req, reply) => {
    const origin = originOf(req, config);
    const settings = { YouTubeImageHost: origin, VimeoApiHost: origin, PushSenderId: push.publicKey };
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return `window.zarlopSettings = Object.assign(${JSON.stringify(settings)}, window.zarlopSettings || {});\n`;
  });

  for (const route of routes) await app.register(route, { ...deps, push });

  // Pictures that no post or profile took within a day go, files and rows.
  const sweep = () => {
    removeUnusedUploads(deps.db, config.dataDir).catch((err) => app.log.error({ err }, 'upload sweep failed'));
  };
  const sweeper = setInterval(sweep, 60 * 60 * 1000);
  sweeper.unref();
  app.addHook('onReady', async () => {
    sweep();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
  });

  if (config.clientDir && existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // Hashed assets never change; index.html must be fetched again to find new ones.
      setHeaders(reply: unknown, path: string) {
        const r = reply as { header(k: string, v: string): void };
        r.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
