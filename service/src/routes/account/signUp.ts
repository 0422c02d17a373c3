// Sign-up: the user-name check, the SMS code and the sign-up itself, which starts a session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Fields, Text } from '../../domain/fields.js';
import { checkMsisdn, signUp, SignUpRecord, userNameUnavailable } from '../../domain/signUp.js';
import { flat } from '../../http/envelope.js';
import { clientKey } from '../../http/rateLimit.js';
import { answersIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, limits, captchas, sms }) => {
  app.post(
    '/Account/CheckUserNameExists',
    { ...answersIn('bare'), schema: { body: Fields({ Id: Text(100) }) } },
    async (req, reply) => {
      await limits.userName.take(clientKey(req));
      if (req.sessionId !== null) await limits.userNameSession.take(`session:${req.sessionId}`);
      const taken = await userNameUnavailable(db, req.body.Id);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(taken));
    },
  );

  app.post(
    '/Account/SendVerificationSMS',
    { ...answersIn('flat'), schema: { body: Fields({ MSISDN: Text(30) }) } },
    async (req, reply) => {
      const msisdn = checkMsisdn(req.body.MSISDN);
      await limits.smsAddress.take(clientKey(req));
      const sessionId = await app.sessions.ensureVisitorSession(req, reply);
      await limits.smsSession.take(`session:${sessionId}`);
      await limits.smsNumber.take(`msisdn:${msisdn}`);
      // Every text costs money: the whole service has a budget an hour.
      await limits.smsAll.take('all');
      await sms.send(sessionId, msisdn, req.log);
      return flat(null, 'Die kode is gestuur.');
    },
  );

  // The captcha and the SMS code belong to this visitor's session.
  app.post('/Account/SignUp', { ...answersIn('flat'), schema: { body: SignUpRecord } }, async (req, reply) => {
    await limits.signUp.take(clientKey(req));
    const { userId, userName } = await signUp(
      db,
      { sessionId: req.sessionId, captchas, sms, by: clientKey(req) },
      req.body,
    );
    // A new user on a phone expects to stay signed in, as with "Onthou my".
    await app.sessions.startUserSession(req, reply, userId, true);
    return flat(userName);
  });
};
export default plugin;
