// Builds the Fastify instance: JSON parsing, cookies and sessions, security headers and origins, the
// signed-in guard, the error answers, settings.js, every route and the served client.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AppDeps } from './deps.js';
import { sessionPlugin } from './plugins/session.js';
import { routes } from './routes/index.js';
import { createPushService } from './domain/push.js';
import { addErrorAnswers } from './http/errors.js';
import { addSignedInGuard } from './http/guard.js';
import { logSerializers } from './http/logging.js';
import { originOf } from './http/origin.js';
import { addSecurity } from './http/security.js';
import { setHashLimits } from './domain/passwords.js';
import { removeUnusedUploads } from './domain/uploads.js';
import { takeLease } from './domain/leases.js';

const BODY_LIMIT = 1024 * 1024;
const SWEEP_MS = 60 * 60 * 1000;
// A little shorter than the hour, so the next hour's first process finds it run out.
const SWEEP_LEASE_MS = SWEEP_MS - 5 * 60 * 1000;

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
  const push = deps.push ?? (await createPushService({ db: deps.db, config, log: app.log }));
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

  // JSON answers (and any other text) of a kilobyte or more go compressed: a timeline page is
  // several; smaller ones cost more to pack than they save. The client's files come as the build
  // compressed them (below); only a browser that takes neither brotli nor gzip has them compressed
  // on the way. Request bodies are never unpacked: nothing this service takes is worth a
  // decompression bomb.
  await app.register(compress, {
    threshold: 1024,
    customTypes: /^application\/(?:[\w.-]+\+)?json(?:;|$)/,
    globalDecompression: false,
  });
  await app.register(cookie);
  await app.register(sessionPlugin, { db: deps.db, secure, idleMs: config.sessionIdleDays * 24 * 60 * 60 * 1000 });
  setHashLimits(config.hashConcurrency, config.hashQueue);
  await addSecurity(app, config);
  addSignedInGuard(app);
  addErrorAnswers(app);

  // settings.js: the deployment's client settings. Video hosts point at this service, which stands in for them.
  app.get('/settings.js', async (req, reply) => {
    const origin = originOf(req, config);
    const settings = { YouTubeImageHost: origin, VimeoApiHost: origin, PushSenderId: push.publicKey };
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return `window.zarlopSettings = Object.assign(${JSON.stringify(settings)}, window.zarlopSettings || {});\n`;
  });

  for (const route of routes) await app.register(route, { ...deps, push });

  // Pictures that no post or profile took within a day go, files and rows: hourly, by one process of all
  // that share the database (the one that takes the lease).
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = takeLease(deps.db, 'upload-sweep', SWEEP_LEASE_MS)
      .then((mine) => (mine ? removeUnusedUploads(deps.db, config.mediaDir) : 0))
      .catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
  };
  const sweeper = setInterval(sweep, SWEEP_MS);
  sweeper.unref();
  app.addHook('onReady', async () => {
    sweep();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });

  if (config.clientDir && existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // The brotli or gzip copy the build wrote beside each text file, as the browser accepts
      // (with Vary: Accept-Encoding); the plain file otherwise.
      preCompressed: true,
      // Hashed assets never change; index.html must be fetched again to find new ones.
      setHeaders(reply: unknown, path: string) {
        const r = reply as { header(k: string, v: string): void };
        r.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
