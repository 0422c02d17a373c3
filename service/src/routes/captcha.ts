// Captcha pictures and their check. Both go through the visitor's session cookie, so the check knows
// which picture was shown without the client naming it.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { captchas } from '../domain/captcha.js';
import { clientKey, createRateLimiter } from '../http/rateLimit.js';

const MIN = 60 * 1000;

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  const pictures = captchas(db);
  const drawLimit = createRateLimiter({ limit: 60, windowMs: 10 * MIN });
  const checkLimit = createRateLimiter({ limit: 30, windowMs: 10 * MIN });

  // The client shows it as an ordinary picture (an <img> fetch), so GET; a fresh picture every time.
  app.get('/Account/getcaptcha', { config: { form: 'bare' } }, async (req, reply) => {
    drawLimit.take(clientKey(req));
    const sessionId = app.sessions.ensureVisitorSession(req, reply);
    const svg = pictures.issue(sessionId);
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'no-store')
        // Opened on its own the picture may not run anything.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    );
  });

  app.post(
    '/Captcha/CheckCaptcha',
    {
      config: { form: 'bare' },
      schema: {
        body: {
          type: 'object',
          properties: { CaptchaAttempt: { type: ['string', 'null'], maxLength: 50 } },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      checkLimit.take(clientKey(req));
      const attempt = (req.body as { CaptchaAttempt: string | null }).CaptchaAttempt ?? '';
      const right = req.sessionId !== null && attempt.trim() !== '' && pictures.check(req.sessionId, attempt);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(right));
    },
  );
};
export default plugin;
