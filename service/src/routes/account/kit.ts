// What the account areas share: the dev outbox, the SMS codes and captchas of visitors, the counts of
// tries (one set for the whole app, so that two areas counting the same thing count it together),
// and the origin mailed links are built on.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import type { RouteDeps } from '../../deps.js';
import { prepareDummyHash, type AccountRow } from '../../domain/accounts.js';
import { captchas, type Captchas } from '../../domain/captcha.js';
import { mailEmailChange, type Mailer } from '../../domain/mail.js';
import { devOutbox, type Outbox } from '../../domain/outbox.js';
import { outboxSmsSender, smsCodes, type SmsCodes } from '../../domain/sms.js';
import { listenOrigin } from '../../domain/urls.js';
import { createRateLimiter } from '../../http/rateLimit.js';

const MIN = 60 * 1000;
const TOO_MANY = 'Te veel pogings. Probeer later weer.';
const SMS_BUSY = "Ons kan nou nie SMS'e stuur nie. Probeer later weer.";

// Each flow counts per client address and also per thing it acts on (the login text, the number, the
// e-mail address, the account, the session), so moving to another address buys a guesser nothing.
// The counts on a target back off: every new lock lasts twice as long.
function accountLimits(db: Db, smsPerHour: number) {
  return {
    login: createRateLimiter(db, 'login', { limit: 10, windowMs: 15 * MIN, backoff: true }),
    loginAddress: createRateLimiter(db, 'loginAddress', { limit: 100, windowMs: 15 * MIN }),
    signUp: createRateLimiter(db, 'signUp', { limit: 10, windowMs: 60 * MIN }),
    smsNumber: createRateLimiter(db, 'smsNumber', {
      limit: 3,
      windowMs: 15 * MIN,
      backoff: true,
      message: "Te veel SMS'e na hierdie nommer. Probeer later weer.",
    }),
    smsAddress: createRateLimiter(db, 'smsAddress', { limit: 10, windowMs: 60 * MIN }),
    smsSession: createRateLimiter(db, 'smsSession', { limit: 5, windowMs: 60 * MIN, message: SMS_BUSY }),
    smsAll: createRateLimiter(db, 'smsAll', { limit: smsPerHour, windowMs: 60 * MIN, message: SMS_BUSY }),
    forgot: createRateLimiter(db, 'forgot', { limit: 5, windowMs: 15 * MIN }),
    forgotEmail: createRateLimiter(db, 'forgotEmail', { limit: 3, windowMs: 60 * MIN, backoff: true }),
    userName: createRateLimiter(db, 'userName', { limit: 120, windowMs: 10 * MIN }),
    userNameSession: createRateLimiter(db, 'userNameSession', { limit: 60, windowMs: 10 * MIN }),
    passwordCheck: createRateLimiter(db, 'passwordCheck', {
      limit: 10,
      windowMs: 15 * MIN,
      backoff: true,
      message: TOO_MANY,
    }),
    emailChange: createRateLimiter(db, 'emailChange', {
      limit: 5,
      windowMs: 60 * MIN,
      backoff: true,
      message: TOO_MANY,
    }),
    emailChangeAddress: createRateLimiter(db, 'emailChangeAddress', {
      limit: 20,
      windowMs: 60 * MIN,
      message: TOO_MANY,
    }),
    emailChangeTarget: createRateLimiter(db, 'emailChangeTarget', { limit: 3, windowMs: 60 * MIN, backoff: true }),
    // A phone registers at each sign-in and each turn of the switch; a script registering hundreds is not one.
    pushAccount: createRateLimiter(db, 'pushAccount', { limit: 20, windowMs: 60 * MIN, message: TOO_MANY }),
    pushAddress: createRateLimiter(db, 'pushAddress', { limit: 60, windowMs: 60 * MIN, message: TOO_MANY }),
  };
}

export interface AccountKit extends RouteDeps {
  outbox: Outbox;
  sms: SmsCodes;
  captchas: Captchas;
  limits: ReturnType<typeof accountLimits>;
  /** Where mailed links point: the configured address, never a request's Host. Asked each time, as
   *  the listening port is known only once the service listens. */
  mailOrigin(): string;
  /** The mailer of a request: links on that address, log lines in the request's log. */
  mailer(req: FastifyRequest): Mailer;
  /** Mails the link to a new address (or the notice that it is taken). Over the count per address no
   *  mail goes, and the answer stays the same. */
  askEmailChange(req: FastifyRequest, user: AccountRow, next: string): Promise<void>;
}

export function accountKit(deps: RouteDeps): AccountKit {
  const { db, config } = deps;
  const outbox = devOutbox(db, config.devOutbox);
  prepareDummyHash();
  const limits = accountLimits(db, config.smsPerHour);
  const mailOrigin = () => config.publicUrl || listenOrigin(config);
  const mailer = (req: FastifyRequest): Mailer => ({ db, outbox, origin: mailOrigin(), log: req.log });
  return {
    ...deps,
    outbox,
    sms: smsCodes(db, outboxSmsSender(outbox)),
    captchas: captchas(db),
    limits,
    mailOrigin,
    mailer,
    async askEmailChange(req, user, next) {
      if (next.toLowerCase() === user.email.toLowerCase() || !(await limits.emailChangeTarget.hit(`email:${next}`)))
        return;
      await mailEmailChange(mailer(req), user, next);
    },
  };
}
