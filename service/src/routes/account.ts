// Accounts: sign-in and out, sign-up with its SMS code, password reset, the profile record, password and
// e-mail changes, closing an account and push registrations. The user always comes from the session cookie.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app.js';
import type { Db } from '../db/index.js';
import { flat, flatError, HttpError, wrapped, wrappedRefusal } from '../http/envelope.js';
import { clientKey, createRateLimiter } from '../http/rateLimit.js';
import { requireUser } from '../plugins/session.js';
import { hashPassword, verifyPassword } from '../domain/passwords.js';
import {
  accountById,
  checkDateOfBirth,
  prepareDummyHash,
  checkEmail,
  checkLogin,
  checkMobile,
  checkNewPassword,
  closeAccount,
  createResetToken,
  emailInUse,
  insertAccount,
  MSG,
  normaliseUserName,
  optionalText,
  profileRecord,
  Refusal,
  requiredText,
  resetPassword,
  resetTokenUser,
  saveProfile,
  setPassword,
  userNameInUse,
  EMAIL_RE,
} from '../domain/accounts.js';
import { captchas } from '../domain/captcha.js';
import { devOutbox } from '../domain/outbox.js';
import { MSISDN_RE, outboxSmsSender, smsCodes } from '../domain/sms.js';
import { registerDevice, unregisterDevice } from '../domain/push.js';
import {
  addressTakenMail,
  CONFIRM_EMAIL_PATH,
  confirmEmailMail,
  emailChangedMail,
  messagePage,
  RESET_PATH,
  resetDonePage,
  resetEmail,
  resetFormPage,
  resetInvalidPage,
  signInPage,
  tokenFormPage,
  UNDO_EMAIL_PATH,
} from '../domain/resetPage.js';
import {
  confirmEmailChange,
  pendingChange,
  requestEmailChange,
  undoableChange,
  undoEmailChange,
} from '../domain/emailChange.js';
import { allowedHosts, listenOrigin, originOf } from '../domain/urls.js';

const MIN = 60 * 1000;
const str = (max: number) => ({ type: ['string', 'null'], maxLength: max });
const obj = (properties: Record<string, unknown>, extra = false) => ({
  type: 'object',
  properties,
  additionalProperties: extra,
});
// An id the client got from "/Account/GetIdFor", or null while that lookup has not finished.
/** A query value as text: a repeated or missing key gives ''. */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const idField = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 100 }, { type: 'null' }] };

export const SIGN_IN_PAGE = '/Account/SignIn';

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  const outbox = devOutbox(db, config.devOutbox);
  prepareDummyHash();
  const sms = smsCodes(db, outboxSmsSender(outbox));
  const pictures = captchas(db);

  // Each flow counts per client address and also per thing it acts on (the login text, the number, the
  // e-mail address, the account, the session), so moving to another address buys a guesser nothing.
  // The counts on a target back off: every new lock lasts twice as long.
  const smsBusy = "Ons kan nou nie SMS'e stuur nie. Probeer later weer.";
  const limits = {
    login: createRateLimiter({ limit: 10, windowMs: 15 * MIN, backoff: true }),
    loginAddress: createRateLimiter({ limit: 100, windowMs: 15 * MIN }),
    signUp: createRateLimiter({ limit: 10, windowMs: 60 * MIN }),
    smsNumber: createRateLimiter({
      limit: 3,
      windowMs: 15 * MIN,
      backoff: true,
      message: "Te veel SMS'e na hierdie nommer. Probeer later weer.",
    }),
    smsAddress: createRateLimiter({ limit: 10, windowMs: 60 * MIN }),
    smsSession: createRateLimiter({ limit: 5, windowMs: 60 * MIN, message: smsBusy }),
    smsAll: createRateLimiter({ limit: config.smsPerHour, windowMs: 60 * MIN, message: smsBusy }),
    forgot: createRateLimiter({ limit: 5, windowMs: 15 * MIN }),
    forgotEmail: createRateLimiter({ limit: 3, windowMs: 60 * MIN, backoff: true }),
    userName: createRateLimiter({ limit: 120, windowMs: 10 * MIN }),
    userNameSession: createRateLimiter({ limit: 60, windowMs: 10 * MIN }),
    passwordCheck: createRateLimiter({ limit: 10, windowMs: 15 * MIN, backoff: true }),
    emailChange: createRateLimiter({ limit: 5, windowMs: 60 * MIN, backoff: true }),
    emailChangeAddress: createRateLimiter({ limit: 20, windowMs: 60 * MIN }),
    emailChangeTarget: createRateLimiter({ limit: 3, windowMs: 60 * MIN, backoff: true }),
  };
  const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MIN));

  /** Refusals the user reads answer 200 with the success flag false, as the client shows them. */
  const refuse = (form: 'flat' | 'wrapped', e: unknown) => {
    if (!(e instanceof Refusal)) throw e;
    return form === 'flat' ? flatError(e.message) : wrappedRefusal(e.message);
  };

  /** A body Id must name the cookie's own user; anything else is another account. */
  const ownId = (req: FastifyRequest, id: unknown, userName: string) => {
    if (id === null || id === undefined || id === '') return;
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : null;
    if (text !== null && (text === String(req.userId) || text.replace(/^@/, '') === userName)) return;
    throw new HttpError(403, MSG.notOwnAccount);
  };

  // Links in mail are built on the configured address, never on a request's Host.
  const resetOrigin = () => config.publicUrl || listenOrigin(config);

  // ---- signed-in state

  app.route({
    method: ['GET', 'POST'],
    url: '/Account/GetCurrentUser',
    config: { form: 'bare' },
    handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const user = req.userId === null ? undefined : accountById(db, req.userId);
      // Signed out: the way a web site sends a visitor to its sign-in page; the client sees the markup.
      if (!user) return reply.redirect(SIGN_IN_PAGE, 302);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(user.user_name));
    },
  });

  app.get(SIGN_IN_PAGE, { config: { form: 'bare' } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(signInPage()),
  );

  app.post(
    '/Account/Login',
    {
      config: { form: 'flat' },
      schema: { body: obj({ Username: str(254), Password: str(1000), RememberMe: { type: ['boolean', 'null'] } }) },
    },
    async (req, reply) => {
      const body = req.body as { Username: string | null; Password: string | null; RememberMe: boolean | null };
      const login = (body.Username ?? '').trim();
      const password = body.Password ?? '';
      if (!login || !password) return flatError(MSG.required);
      // Counted per login text as typed, folded ("@Naam" and "naam" are one), from every client address
      // together. Not per account: a lock that spread from a user name to its e-mail address would tell
      // which address belongs to which name.
      const key = `login:${login.normalize('NFKC').toLowerCase().replace(/^@/, '')}`;
      if (!limits.loginAddress.hit(clientKey(req)) || !limits.login.hit(key)) {
        const wait = Math.max(limits.login.retryInMs(key), limits.loginAddress.retryInMs(clientKey(req)));
        return flatError(`Te veel pogings om in te teken. Probeer oor ${minutes(wait)} minute weer.`);
      }
      const user = await checkLogin(db, login, password);
      if (!user) return flatError(MSG.badLogin);
      limits.login.clear(key);
      app.sessions.startUserSession(req, reply, user.id, body.RememberMe === true);
      return flat(user.user_name);
    },
  );

  // Signing off twice, or while signed out, is not an error: the result is the same.
  app.post('/Account/LogOff', { config: { form: 'flat' } }, async (req, reply) => {
    app.sessions.endSession(req, reply);
    return flat(null);
  });

  // ---- sign-up

  app.post(
    '/Account/CheckUserNameExists',
    {
      config: { form: 'bare' },
      schema: { body: obj({ Id: str(100) }) },
    },
    async (req, reply) => {
      limits.userName.take(clientKey(req));
      if (req.sessionId !== null) limits.userNameSession.take(`session:${req.sessionId}`);
      const name = normaliseUserName((req.body as { Id: string | null }).Id);
      // A name that breaks the rule can never be had, so it counts as taken.
      const taken = name === null || userNameInUse(db, name);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(taken));
    },
  );

  app.post(
    '/Account/SendVerificationSMS',
    {
      config: { form: 'flat' },
      schema: { body: obj({ MSISDN: str(30) }) },
    },
    async (req, reply) => {
      const msisdn = ((req.body as { MSISDN: string | null }).MSISDN ?? '').trim();
      if (!MSISDN_RE.test(msisdn)) throw new HttpError(400, MSG.mobileInvalid);
      limits.smsAddress.take(clientKey(req));
      const sessionId = app.sessions.ensureVisitorSession(req, reply);
      limits.smsSession.take(`session:${sessionId}`);
      limits.smsNumber.take(`msisdn:${msisdn}`);
      // Every text costs money: the whole service has a budget an hour.
      limits.smsAll.take('all');
      sms.send(sessionId, msisdn, req.log);
      return flat(null, 'Die kode is gestuur.');
    },
  );

  const signUpBody = obj({
    MobileNumber: str(30),
    OTP: str(20),
    FirstName: str(200),
    LastName: str(200),
    DateOfBirth: str(20),
    Gender: str(20),
    Country: str(200),
    City: str(200),
    EmailAddress: str(254),
    UserName: str(100),
    Password: str(1000),
    ConfirmPassword: str(1000),
    CaptchaText: str(50),
    Countries: str(200),
    AgeCheck: { type: ['boolean', 'null'] },
    ThirdPartyOptIn: { type: ['boolean', 'null'] },
    otherCountries: str(200),
  });

  app.post('/Account/SignUp', { config: { form: 'flat' }, schema: { body: signUpBody } }, async (req, reply) => {
    limits.signUp.take(clientKey(req));
    const b = req.body as Record<string, string | boolean | null | undefined>;
    try {
      const mobile = checkMobile(b.MobileNumber);
      const firstName = requiredText(b.FirstName, 50, 'Die naam');
      const lastName = requiredText(b.LastName, 50, 'Die van');
      const dateOfBirth = checkDateOfBirth(b.DateOfBirth);
      if (b.Gender !== 'Male' && b.Gender !== 'Female') throw new Refusal(MSG.genderInvalid);
      const otherCountries = optionalText(b.otherCountries, 60, 'Die land');
      let country = optionalText(b.Country, 60, 'Die land');
      if (country === 'Ander' || (!country && b.Countries === 'Ander')) country = otherCountries;
      if (!country) throw new Refusal(MSG.required);
      const city = requiredText(b.City, 60, 'Die plek');
      const email = checkEmail(b.EmailAddress);
      const userName = normaliseUserName(b.UserName);
      if (!userName) throw new Refusal(MSG.userNameInvalid);
      const password = checkNewPassword(b.Password, b.ConfirmPassword);
      if (b.AgeCheck !== true) throw new Refusal(MSG.ageCheck);

      // The captcha and the SMS code belong to this visitor's session.
      const sessionId = req.sessionId;
      const captchaOk =
        sessionId !== null &&
        (pictures.isSolved(sessionId) ||
          (typeof b.CaptchaText === 'string' && pictures.check(sessionId, b.CaptchaText)));
      if (!captchaOk) throw new Refusal(MSG.captchaWrong);
      if (mobile) {
        const otp = typeof b.OTP === 'string' ? b.OTP.trim() : '';
        if (!otp) throw new Refusal(MSG.otpMissing);
        const result = sms.check(sessionId!, mobile, otp);
        if (result === 'missing') throw new Refusal(MSG.otpMissing);
        if (result !== 'ok') throw new Refusal(MSG.otpWrong);
      }
      // From here an attempt learns whether the address or the name is taken, so each one costs the
      // picture: one solved captcha is one question, not a key to ask as many as a script likes.
      // Taking it is one step, so two attempts at once cannot share it.
      if (!pictures.consume(sessionId!)) throw new Refusal(MSG.captchaWrong);
      if (emailInUse(db, email)) throw new Refusal(MSG.emailTaken);
      if (userNameInUse(db, userName)) throw new Refusal(MSG.userNameTaken);

      const hash = await hashPassword(password);
      const userId = db.transaction(() => {
        const id = insertAccount(
          db,
          {
            userName,
            email,
            firstName,
            lastName,
            mobile,
            dateOfBirth,
            gender: b.Gender as string,
            country,
            otherCountries,
            city,
            optIn: b.ThirdPartyOptIn === true,
          },
          hash,
        );
        sms.consume(sessionId!);
        return id;
      })();
      // A new user on a phone expects to stay signed in, as with "Onthou my".
      app.sessions.startUserSession(req, reply, userId, true);
      return flat(userName);
    } catch (e) {
      return refuse('flat', e);
    }
  });

  // ---- password reset

  app.post(
    '/Account/ForgotPass',
    {
      config: { form: 'flat' },
      schema: { body: obj({ id: str(254) }) },
    },
    async (req) => {
      const email = ((req.body as { id: string | null }).id ?? '').trim();
      if (!email || email.length > 254 || !EMAIL_RE.test(email)) return flatError(MSG.emailInvalid);
      limits.forgot.take(clientKey(req));
      // Over the per-address limit the answer stays the same, so the limit tells nothing about the address.
      // Counted per address from every client together, so a mailbox cannot be flooded from many.
      if (limits.forgotEmail.hit(`email:${email}`)) {
        const user = db.prepare('SELECT id, email FROM users WHERE email = ? AND closed_at IS NULL').get(email) as
          { id: number; email: string } | undefined;
        if (user) {
          const token = createResetToken(db, user.id);
          const mail = resetEmail(`${resetOrigin()}${RESET_PATH}?token=${token}`);
          outbox.deliver('email', user.email, mail.subject, mail.body, req.log);
        }
      }
      return flat(null, "As daar 'n rekening vir hierdie adres is, het ons 'n skakel gestuur.");
    },
  );

  await app.register(async (pages) => {
    // The reset page's form posts as a browser form does.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // The tokens stay out of the request log: the app's log serializer drops every query string.
    const html = (reply: FastifyReply, code: number, body: string) =>
      reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
    // A browser form always says where it came from; it must be this service.
    const fromHere = (req: FastifyRequest) => {
      const from = req.headers.origin ?? (req.headers.referer ? safeOrigin(req.headers.referer) : undefined);
      const own = new Set([
        new URL(resetOrigin()).origin,
        ...[...allowedHosts(config)].flatMap((h) => [`http://${h}`, `https://${h}`]),
      ]);
      return !!from && own.has(from);
    };
    const formToken = (req: FastifyRequest) => {
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      return typeof form.token === 'string' ? form.token : '';
    };
    const queryToken = (req: FastifyRequest) => textOf((req.query as Record<string, unknown>).token);
    const bare = { config: { form: 'bare' as const } };

    pages.get(RESET_PATH, bare, async (req, reply) => {
      const token = textOf((req.query as Record<string, unknown>).token);
      if (resetTokenUser(db, token) === null) return html(reply, 400, resetInvalidPage());
      return html(reply, 200, resetFormPage(token));
    });

    pages.post(RESET_PATH, bare, async (req, reply) => {
      if (!fromHere(req)) return html(reply, 403, resetInvalidPage());
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const token = typeof form.token === 'string' ? form.token : '';
      if (resetTokenUser(db, token) === null) return html(reply, 400, resetInvalidPage());
      let password: string;
      try {
        password = checkNewPassword(form.Password, form.ConfirmPassword);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        return html(reply, 400, resetFormPage(token, e.message));
      }
      const done = resetPassword(db, token, await hashPassword(password));
      return done ? html(reply, 200, resetDonePage()) : html(reply, 400, resetInvalidPage());
    });

    const expired = () => messagePage('Skakel verval', 'Die skakel is verval of reeds gebruik.', false);

    // Both links of an e-mail change open a page with one button; only its post, from this service, acts.
    type LinkResult<T> = ({ ok: true } & T) | { ok: false; reason: 'invalid' | 'taken' };
    function emailLink<T>(link: {
      path: string;
      live: (db: Db, token: string) => unknown;
      title: string;
      text: string;
      button: string;
      act: (db: Db, token: string) => LinkResult<T>;
      taken: string;
      done: (result: T, req: FastifyRequest) => string;
    }) {
      pages.get(link.path, bare, async (req, reply) => {
        const token = queryToken(req);
        if (!link.live(db, token)) return html(reply, 400, expired());
        return html(reply, 200, tokenFormPage(link.title, link.text, link.path, token, link.button));
      });
      pages.post(link.path, bare, async (req, reply) => {
        if (!fromHere(req)) return html(reply, 403, expired());
        const result = link.act(db, formToken(req));
        if (!result.ok) {
          return html(
            reply,
            400,
            result.reason === 'taken' ? messagePage('Adres reeds in gebruik', link.taken, false) : expired(),
          );
        }
        return html(reply, 200, link.done(result, req));
      });
    }

    emailLink({
      path: CONFIRM_EMAIL_PATH,
      live: pendingChange,
      act: confirmEmailChange,
      button: 'BEVESTIG',
      title: 'Bevestig jou nuwe e-pos adres',
      text: 'Druk die knoppie om hierdie adres die e-pos adres van jou zarlop-rekening te maak.',
      taken: "Hierdie adres behoort reeds aan 'n ander rekening. Jou e-pos adres het nie verander nie.",
      done: (result, req) => {
        const mail = emailChangedMail(result.newEmail, `${resetOrigin()}${UNDO_EMAIL_PATH}?token=${result.undoToken}`);
        outbox.deliver('email', result.oldEmail, mail.subject, mail.body, req.log);
        return messagePage(
          'E-pos adres verander',
          'Jou e-pos adres is verander. Teken volgende keer met hierdie adres in.',
          true,
        );
      },
    });

    emailLink({
      path: UNDO_EMAIL_PATH,
      live: undoableChange,
      act: undoEmailChange,
      button: 'SIT TERUG',
      title: 'Sit jou ou e-pos adres terug',
      text: 'Druk die knoppie om hierdie adres terug te sit. Almal wat op jou rekening aangemeld is, word uitgeteken.',
      taken: "Hierdie adres behoort nou aan 'n ander rekening en kan nie terugkom nie.",
      done: () =>
        messagePage(
          'E-pos adres teruggesit',
          'Jou ou e-pos adres is terug en almal is uitgeteken. Kies \'n nuwe wagwoord met "Wagwoord vergeet?" as jy nie kan inteken nie.',
          true,
        ),
    });
  });

  // ---- profile

  app.post('/Account/LoadProfile', { config: { form: 'flat' }, preHandler: requireUser('flat') }, async (req) => {
    const user = accountById(db, req.userId!);
    if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
    return flat(profileRecord(user, originOf(req, config)));
  });

  // Both fields or none: an entry without its frequency has nothing to store.
  const preference = {
    ...obj(
      {
        NotificationType: { type: 'string', enum: ['NewMention', 'NewFollower'] },
        Frequency: { type: 'string', enum: ['None', 'Daily', 'Weekly'] },
      },
      true,
    ),
    required: ['NotificationType', 'Frequency'],
  };
  // The editor sends back the whole record it loaded, so fields of its own may ride along; they are ignored.
  const profileBody = obj(
    {
      UserName: str(100),
      FirstName: str(200),
      LastName: str(200),
      Website: str(500),
      Country: str(200),
      otherCountries: str(200),
      City: str(200),
      Bio: str(2000),
      MobileNumber: str(30),
      EmailAddress: str(254),
      ProfileImage: str(1000),
      CoverPageImage: str(1000),
      DateOfBirth: str(20),
      Gender: str(20),
      Interests: { type: ['array', 'null'], maxItems: 12, items: { type: 'string', maxLength: 50 } },
      NotificationPreferences: { type: ['array', 'null'], maxItems: 2, items: preference },
    },
    true,
  );

  /** Mails the link that moves the account to `next`, or, when `next` belongs to someone else, a notice
   *  without one: the answer never tells the two apart. Over the per-address count no mail goes. */
  const askEmailChange = (req: FastifyRequest, user: { id: number; email: string }, next: string) => {
    if (next.toLowerCase() === user.email.toLowerCase() || !limits.emailChangeTarget.hit(`email:${next}`)) return;
    if (emailInUse(db, next, user.id)) {
      const mail = addressTakenMail();
      outbox.deliver('email', next, mail.subject, mail.body, req.log);
    } else {
      const token = requestEmailChange(db, user.id, user.email, next);
      const mail = confirmEmailMail(`${resetOrigin()}${CONFIRM_EMAIL_PATH}?token=${token}`);
      outbox.deliver('email', next, mail.subject, mail.body, req.log);
    }
  };

  app.post(
    '/Account/SaveProfile',
    {
      config: { form: 'flat' },
      preHandler: requireUser('flat'),
      schema: { body: profileBody },
    },
    async (req) => {
      try {
        saveProfile(db, req.userId!, req.body as Record<string, unknown>);
      } catch (e) {
        return refuse('flat', e);
      }
      const user = accountById(db, req.userId!);
      // A new address typed in the editor takes the same road as one from the change screen: the
      // stored address stays until the new one follows its link. Nothing of it shows in the answer.
      const typed = (req.body as { EmailAddress?: unknown }).EmailAddress;
      if (user && typeof typed === 'string' && typed.trim().toLowerCase() !== user.email.toLowerCase()) {
        let next: string | null = null;
        try {
          next = checkEmail(typed);
        } catch {
          /* an address the rule refuses changes nothing */
        }
        if (next && limits.emailChangeAddress.hit(clientKey(req)) && limits.emailChange.hit(`account:${user.id}`))
          askEmailChange(req, user, next);
      }
      return flat(user ? profileRecord(user, originOf(req, config)) : null, 'Jou profiel is gestoor.');
    },
  );

  // ---- account security

  app.post(
    '/Account/UpdatePassword',
    {
      config: { form: 'wrapped' },
      preHandler: requireUser('wrapped'),
      schema: {
        body: obj({ Id: idField, OldPassword: str(1000), ConfirmPassword: str(1000), NewPassword: str(1000) }),
      },
    },
    async (req) => {
      const b = req.body as {
        Id: unknown;
        OldPassword: string | null;
        ConfirmPassword: string | null;
        NewPassword: string | null;
      };
      const user = accountById(db, req.userId!);
      if (!user) throw new HttpError(401, 'Jy is nie aangemeld nie.');
      ownId(req, b.Id, user.user_name);
      try {
        if (!b.OldPassword) throw new Refusal(MSG.required);
        const password = checkNewPassword(b.NewPassword, b.ConfirmPassword);
        if (!limits.passwordCheck.hit(`account:${user.id}`))
          throw new HttpError(429, 'Te veel pogings. Probeer later weer.');
        if (!(await verifyPassword(b.OldPassword, user.password_hash))) throw new Refusal(MSG.oldPasswordWrong);
        setPassword(db, user.id, await hashPassword(password), req.sessionId);
        limits.passwordCheck.clear(`account:${user.id}`);
        return wrapped(null, 'Jou wagwoord is verander.');
      } catch (e) {
        return refuse('wrapped', e);
      }
    },
  );

  app.post(
    '/Account/UpdateEmailAddress',
    {
      config: { form: 'wrapped' },
      preHandler: requireUser('wrapped'),
      schema: {
        body: obj({ Id: idField, OldEmailAddress: str(254), ConfirmEmailAddress: str(254), NewEmailAddress: str(254) }),
      },
    },
    async (req) => {
      const b = req.body as {
        Id: unknown;
        OldEmailAddress: string | null;
        ConfirmEmailAddress: string | null;
        NewEmailAddress: string | null;
      };
      const user = accountById(db, req.userId!);
      if (!user) throw new HttpError(401, 'Jy is nie aangemeld nie.');
      ownId(req, b.Id, user.user_name);
      try {
        const old = checkEmail(b.OldEmailAddress);
        const next = checkEmail(b.NewEmailAddress);
        if (next.toLowerCase() !== (b.ConfirmEmailAddress ?? '').trim().toLowerCase())
          throw new Refusal(MSG.emailMismatch);
        if (old.toLowerCase() !== user.email.toLowerCase()) throw new Refusal(MSG.currentEmailWrong);
        if (!limits.emailChangeAddress.hit(clientKey(req)) || !limits.emailChange.hit(`account:${user.id}`)) {
          throw new HttpError(429, 'Te veel pogings. Probeer later weer.');
        }
        // The address changes only when the new one follows its link, so a borrowed session cannot move
        // the account to a mailbox of its own. The answer is the same whether the address is free or
        // taken; its owner learns about the attempt by mail instead. Over the per-address count no mail goes.
        askEmailChange(req, user, next);
        return wrapped(
          null,
          "Ons het 'n skakel na die nuwe adres gestuur. Jou e-pos adres verander sodra jy dit volg.",
        );
      } catch (e) {
        return refuse('wrapped', e);
      }
    },
  );

  app.post(
    '/Account/CloseAccount',
    {
      config: { form: 'flat' },
      preHandler: requireUser('flat'),
      schema: {
        body: obj({
          Reason: str(200),
          otherMsg: str(2000),
          OptOut: { type: ['boolean', 'null'] },
          Password: str(1000),
        }),
      },
    },
    async (req, reply) => {
      const b = req.body as {
        Reason: string | null;
        otherMsg: string | null;
        OptOut: boolean | null;
        Password: string | null;
      };
      const user = accountById(db, req.userId!);
      if (!user) throw new HttpError(401, 'Jy is nie aangemeld nie.');
      // The screen shows the message of a failed request from Representation; the flat fields carry it too.
      const fail = (code: number, message: string) =>
        reply
          .code(code)
          .send({ ...flatError(message), Representation: { WasSuccessful: false, Message: message, Entity: null } });
      if (!b.Password) return fail(400, 'Tik asseblief jou wagwoord in.');
      if (!limits.passwordCheck.hit(`account:${user.id}`)) return fail(429, 'Te veel pogings. Probeer later weer.');
      if (!(await verifyPassword(b.Password, user.password_hash))) return fail(403, MSG.passwordWrong);
      closeAccount(
        db,
        user.id,
        (b.Reason ?? '').trim().slice(0, 200),
        (b.otherMsg ?? '').trim().slice(0, 2000),
        b.OptOut === true,
      );
      app.sessions.endSession(req, reply);
      return flat(null, 'Jou rekening is gesluit.');
    },
  );

  // ---- push registrations

  const registration = {
    schema: {
      body: {
        ...obj({ RegistrationId: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' } }),
        required: ['RegistrationId'],
      },
    },
  };

  app.post(
    '/Account/RegisterForGcmNotifications',
    {
      config: { form: 'flat' },
      preHandler: requireUser('flat'),
      ...registration,
    },
    async (req) => {
      registerDevice(db, req.userId!, (req.body as { RegistrationId: string }).RegistrationId, config);
      return flat(null);
    },
  );

  app.post(
    '/Account/UnregisterForGcmNotifications',
    {
      config: { form: 'flat' },
      preHandler: requireUser('flat'),
      ...registration,
    },
    async (req) => {
      if (!unregisterDevice(db, req.userId!, (req.body as { RegistrationId: string }).RegistrationId)) {
        throw new HttpError(404, 'Hierdie toestel is nie vir kennisgewings geregistreer nie.');
      }
      return flat(null);
    },
  );
};

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export default plugin;
