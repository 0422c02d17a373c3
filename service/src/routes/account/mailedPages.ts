// The password reset request and the pages that mailed links open: the reset form, and the
// confirmation and undoing of an e-mail change. Each page's form posts as a browser form does.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import { EMAIL_RE, MSG, resetPassword, resetTokenUser } from '../../domain/accounts.js';
import { checkStrongPassword } from '../../domain/commonPasswords.js';
import { confirmEmailChange, pendingChange, undoableChange, undoEmailChange } from '../../domain/emailChange.js';
import { DomainError, refused } from '../../domain/errors.js';
import { Fields, Text } from '../../domain/fields.js';
import { mailResetLink, mailUndoLink } from '../../domain/mail.js';
import { hashPassword } from '../../domain/passwords.js';
import {
  CONFIRM_EMAIL_PATH,
  messagePage,
  RESET_PATH,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
  tokenFormPage,
  UNDO_EMAIL_PATH,
} from '../../domain/resetPage.js';
import { allowedHosts } from '../../domain/urls.js';
import { flat } from '../../http/envelope.js';
import { clientKey } from '../../http/rateLimit.js';
import { sameOriginFetch } from '../../http/security.js';
import { answersIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

/** A text field of a browser form or a query; a missing or repeated field reads as ''. */
const textIn = (record: unknown, name: string): string => {
  const v: unknown = record && typeof record === 'object' ? Reflect.get(record, name) : undefined;
  return typeof v === 'string' ? v : '';
};

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// The tokens stay out of the request log (the app's log serializer drops every query string) and out of
// Referer headers to other sites. Not "no-referrer": under it a browser posts the page's own form with
// `Origin: null`, which the origin check must refuse.
const html = (reply: FastifyReply, code: number, body: string) =>
  reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'same-origin')
    .send(body);

const expired = () => messagePage('Skakel verval', 'Die skakel is verval of reeds gebruik.', false);

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, config, limits, mailer, mailOrigin }) => {
  app.post(
    '/Account/ForgotPass',
    { ...answersIn('flat'), schema: { body: Fields({ id: Text(254) }) } },
    async (req) => {
      const email = (req.body.id ?? '').trim();
      if (!email || email.length > 254 || !EMAIL_RE.test(email)) throw refused(MSG.emailInvalid);
      await limits.forgot.take(clientKey(req));
      // Over the per-address limit the answer stays the same, so the limit tells nothing about the address.
      // Counted per address from every client together, so a mailbox cannot be flooded from many.
      if (await limits.forgotEmail.hit(`email:${email}`)) await mailResetLink(mailer(req), email);
      return flat(null, "As daar 'n rekening vir hierdie adres is, het ons 'n skakel gestuur.");
    },
  );

  await app.register(async (pages) => {
    // Only in this scope: every other route takes JSON alone.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const own = () =>
      new Set([
        new URL(mailOrigin()).origin,
        ...[...allowedHosts(config)].flatMap((h) => [`http://${h}`, `https://${h}`]),
      ]);
    // A browser form always says where it came from; it must be this service. A browser that withholds
    // the origin ("null") still tells its own form by Sec-Fetch-Site, which no page can set.
    const fromHere = (req: FastifyRequest) => {
      const from = req.headers.origin ?? (req.headers.referer ? safeOrigin(req.headers.referer) : undefined);
      if (from && from !== 'null') return own().has(from);
      return sameOriginFetch(req);
    };
    const bare = answersIn('bare');

    pages.get(RESET_PATH, bare, async (req, reply) => {
      const token = textIn(req.query, 'token');
      if ((await resetTokenUser(db, token)) === null) return html(reply, 400, resetInvalidPage());
      return html(reply, 200, resetFormPage(token));
    });

    pages.post(RESET_PATH, bare, async (req, reply) => {
      if (!fromHere(req)) return html(reply, 403, resetInvalidPage());
      const token = textIn(req.body, 'token');
      if ((await resetTokenUser(db, token)) === null) return html(reply, 400, resetInvalidPage());
      let password: string;
      try {
        password = checkStrongPassword(textIn(req.body, 'Password'), textIn(req.body, 'ConfirmPassword'));
      } catch (e) {
        if (!(e instanceof DomainError)) throw e;
        return html(reply, 400, resetFormPage(token, e.message));
      }
      const done = await resetPassword(db, token, await hashPassword(password, undefined, clientKey(req)));
      return done ? html(reply, 200, resetDonePage()) : html(reply, 400, resetInvalidPage());
    });

    // Both links of an e-mail change open a page with one button; only its post, from this service, acts.
    type LinkResult<T> = ({ ok: true } & T) | { ok: false; reason: 'invalid' | 'taken' };
    function emailLink<T>(link: {
      path: string;
      live: (db: Db, token: string) => Promise<unknown>;
      title: string;
      text: string;
      button: string;
      act: (db: Db, token: string) => Promise<LinkResult<T>>;
      taken: string;
      done: (result: T, req: FastifyRequest) => Promise<string>;
    }) {
      pages.get(link.path, bare, async (req, reply) => {
        const token = textIn(req.query, 'token');
        if (!(await link.live(db, token))) return html(reply, 400, expired());
        return html(reply, 200, tokenFormPage(link.title, link.text, link.path, token, link.button));
      });
      pages.post(link.path, bare, async (req, reply) => {
        if (!fromHere(req)) return html(reply, 403, expired());
        const result = await link.act(db, textIn(req.body, 'token'));
        if (!result.ok) {
          return html(
            reply,
            400,
            result.reason === 'taken' ? messagePage('Adres reeds in gebruik', link.taken, false) : expired(),
          );
        }
        return html(reply, 200, await link.done(result, req));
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
      done: async (result, req) => {
        await mailUndoLink(mailer(req), result);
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
      title: 'Het jy dit nie gevra nie?',
      text: "Druk die knoppie as jy nie gevra het om jou e-pos adres te verander nie. Hierdie adres bly of kom terug, almal wat op jou rekening aangemeld is, word uitgeteken, en jy kies 'n nuwe wagwoord met die skakel wat ons na hierdie adres stuur.",
      taken: "Hierdie adres behoort nou aan 'n ander rekening en kan nie terugkom nie.",
      done: async (result, req) => {
        // The password may be one the borrower set: the owner picks a new one through this address.
        await mailResetLink(mailer(req), result.email);
        const after =
          "Almal is uitgeteken en jou wagwoord werk nie meer nie: ons het 'n skakel na hierdie adres gestuur om 'n nuwe een te kies.";
        return result.restored
          ? messagePage('E-pos adres teruggesit', `Jou ou e-pos adres is terug. ${after}`, true)
          : messagePage('Verandering gekanselleer', `Jou e-pos adres bly dieselfde. ${after}`, true);
      },
    });
  });
};
export default plugin;
