// The signed-in state: who is signed in, signing in and signing off.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountById, checkLogin, MSG } from '../../domain/accounts.js';
import { refused } from '../../domain/errors.js';
import { Fields, Flag, Text } from '../../domain/fields.js';
import { signInPage } from '../../domain/resetPage.js';
import { flat } from '../../http/envelope.js';
import { clientKey } from '../../http/rateLimit.js';
import { answersIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

const SIGN_IN_PAGE = '/Account/SignIn';
const MIN = 60 * 1000;

const LoginBody = Fields({ Username: Text(254), Password: Text(1000), RememberMe: Flag });

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, limits }) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/Account/GetCurrentUser',
    ...answersIn('bare'),
    handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const user = req.userId === null ? undefined : await accountById(db, req.userId);
      app.sessions.noteSignedIn(req, reply, !!user);
      // Signed out: the way a web site sends a visitor to its sign-in page; the client sees the markup.
      if (!user) return reply.redirect(SIGN_IN_PAGE, 302);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(user.user_name));
    },
  });

  app.get(SIGN_IN_PAGE, answersIn('bare'), async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(signInPage()),
  );

  app.post('/Account/Login', { ...answersIn('flat'), schema: { body: LoginBody } }, async (req, reply) => {
    const login = (req.body.Username ?? '').trim();
    const password = req.body.Password ?? '';
    if (!login || !password) throw refused(MSG.required);
    // Counted per login text as typed, folded ("@Naam" and "naam" are one), from every client address
    // together. Not per account: a lock that spread from a user name to its e-mail address would tell
    // which address belongs to which name.
    const key = `login:${login.normalize('NFKC').toLowerCase().replace(/^@/, '')}`;
    if (!(await limits.loginAddress.hit(clientKey(req))) || !(await limits.login.hit(key))) {
      const wait = Math.max(await limits.login.retryInMs(key), await limits.loginAddress.retryInMs(clientKey(req)));
      throw refused(`Te veel pogings om in te teken. Probeer oor ${Math.max(1, Math.ceil(wait / MIN))} minute weer.`);
    }
    const user = await checkLogin(db, login, password, clientKey(req));
    if (!user) throw refused(MSG.badLogin);
    await limits.login.clear(key);
    await app.sessions.startUserSession(req, reply, user.id, req.body.RememberMe === true);
    return flat(user.user_name);
  });

  // Signing off twice, or while signed out, is not an error: the result is the same.
  app.post('/Account/LogOff', answersIn('flat'), async (req, reply) => {
    await app.sessions.endSession(req, reply);
    return flat(null);
  });
};
export default plugin;
