// The account's security: the password, the e-mail address and closing the account. Each acts only
// on the signed-in user's own account, whatever `Id` the request names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  changePassword,
  checkEmailChange,
  checkPasswordChange,
  closeOwnAccount,
  ownAccount,
} from '../../domain/accountSecurity.js';
import { DomainError } from '../../domain/errors.js';
import { Fields, Flag, IdField, Text } from '../../domain/fields.js';
import { flat, wrapped } from '../../http/envelope.js';
import { userOf } from '../../http/guard.js';
import { clientKey } from '../../http/rateLimit.js';
import { signedIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

const PasswordBody = Fields({
  Id: IdField,
  OldPassword: Text(1000),
  ConfirmPassword: Text(1000),
  NewPassword: Text(1000),
});
const EmailBody = Fields({
  Id: IdField,
  OldEmailAddress: Text(254),
  ConfirmEmailAddress: Text(254),
  NewEmailAddress: Text(254),
});
const CloseBody = Fields({ Reason: Text(200), otherMsg: Text(2000), OptOut: Flag, Password: Text(1000) });

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, config, limits, askEmailChange }) => {
  app.post('/Account/UpdatePassword', { ...signedIn('wrapped'), schema: { body: PasswordBody } }, async (req) => {
    const user = await ownAccount(db, userOf(req), req.body.Id);
    const change = checkPasswordChange(req.body);
    await limits.passwordCheck.take(`account:${user.id}`);
    await changePassword(db, user, change, req.sessionId, clientKey(req));
    await limits.passwordCheck.clear(`account:${user.id}`);
    return wrapped(null, 'Jou wagwoord is verander.');
  });

  app.post('/Account/UpdateEmailAddress', { ...signedIn('wrapped'), schema: { body: EmailBody } }, async (req) => {
    const user = await ownAccount(db, userOf(req), req.body.Id);
    const next = checkEmailChange(user, req.body);
    await limits.emailChangeAddress.take(clientKey(req));
    await limits.emailChange.take(`account:${user.id}`);
    // The address changes only when the new one follows its link, so a borrowed session cannot move
    // the account to a mailbox of its own. The answer is the same whether the address is free or
    // taken; its owner learns about the attempt by mail instead.
    await askEmailChange(req, user, next);
    return wrapped(null, "Ons het 'n skakel na die nuwe adres gestuur. Jou e-pos adres verander sodra jy dit volg.");
  });

  app.post(
    '/Account/CloseAccount',
    // The close-account screen shows the message of a failed request from Representation.
    { config: { ...signedIn('flat').config, representationToo: true }, schema: { body: CloseBody } },
    async (req, reply) => {
      const user = await ownAccount(db, userOf(req));
      const password = req.body.Password;
      if (!password) throw new DomainError('invalid', 'Tik asseblief jou wagwoord in.');
      await limits.passwordCheck.take(`account:${user.id}`);
      await closeOwnAccount(
        db,
        user,
        password,
        {
          reason: req.body.Reason ?? '',
          otherMsg: req.body.otherMsg ?? '',
          optOut: req.body.OptOut === true,
        },
        config.mediaDir,
        clientKey(req),
      );
      await app.sessions.endSession(req, reply);
      return flat(null, 'Jou rekening is gesluit.');
    },
  );
};
export default plugin;
