// Captcha pictures and their check. Both go through the visitor's session cookie, so the check knows
// which picture was shown without the client naming it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { captchas } from '../domain/captcha.js';
import { Fields, Text } from '../domain/fields.js';
import { clientKey, createRateLimiter } from '../http/rateLimit.js';
import { answersIn } from '../http/routeOptions.js';

const MIN = 60 * 1000;

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db }) => {
  const pictures = captchas(db);
  const drawLimit = createRateLimiter(db, 'captchaDraw', { limit: 60, windowMs: 10 * MIN });
  const checkLimit = createRateLimiter(db, 'captchaCheck', { limit: 30, windowMs: 10 * MIN });

  // The client shows it as an ordinary picture (an <img> fetch), so GET; a fresh picture every time.
  // A PNG, never markup: the markup of a drawn text is a program's way to read it.
  app.get('/Account/getcaptcha', answersIn('bare'), async (req, reply) => {
    await drawLimit.take(clientKey(req));
    const sessionId = await app.sessions.ensureVisitorSession(req, reply);
    const png = await pictures.issue(sessionId);
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.post(
    '/Captcha/CheckCaptcha',
    { ...answersIn('bare'), schema: { body: Fields({ CaptchaAttempt: Text(50) }) } },
    async (req, reply) => {
      await checkLimit.take(clientKey(req));
      const attempt = req.body.CaptchaAttempt ?? '';
      const right = req.sessionId !== null && attempt.trim() !== '' && (await pictures.check(req.sessionId, attempt));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(right));
    },
  );
};
export default plugin;
