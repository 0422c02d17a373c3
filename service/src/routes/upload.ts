// The picture transfer: one multipart form with the field "file" and the text "uploadType".
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { DomainError } from '../domain/errors.js';
import { wrapped } from '../http/envelope.js';
import { userOf } from '../http/guard.js';
import { originOf } from '../http/origin.js';
import { signedIn } from '../http/routeOptions.js';
import { createRateLimiter } from '../http/rateLimit.js';
import { boundPictureWork, MAX_UPLOAD_BYTES, storeUpload, UPLOAD_TYPES, type UploadType } from '../domain/uploads.js';
import { absolute } from '../domain/urls.js';

/**
 * Takes one picture from a multipart form and answers with its absolute address. A request passes
 * the per-user limit, then the form is read part by part into memory, and only then are the
 * picture and its kind checked and stored. This table turns the multipart plugin's limit errors
 * into messages for the user; any other reading error gets a general one.
 */
const LIMIT_CODES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'Die kiekie is groter as 10 MB.',
  FST_FILES_LIMIT: "Stuur net een kiekie op 'n slag.",
  FST_PARTS_LIMIT: 'Die vorm het te veel dele.',
  FST_FIELDS_LIMIT: 'Die vorm het te veel velde.',
};

const MIN = 60 * 1000;

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  // A post takes one picture and the profile editor two: twenty in ten minutes is far past any of that.
  const perUser = createRateLimiter(db, 'uploads', {
    limit: 20,
    windowMs: 10 * MIN,
    message: "Te veel kiekies op 'n slag. Probeer oor 'n rukkie weer.",
  });
  boundPictureWork();
  // One file and four text fields add up to the five parts allowed. The route passes no limits of
  // its own to `req.parts()`, so these apply.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 4,
      parts: 5,
      fieldSize: 1024,
      fieldNameSize: 100,
      headerPairs: 100,
    },
  });

  app.post('/Upload/UploadImage', signedIn('wrapped'), async (req) => {
    // Taken before the form is read, so an upload that is refused later still counts towards the
    // twenty.
    await perUser.take(`user:${userOf(req)}`);
    if (!req.isMultipart()) throw new DomainError('invalid', "Stuur die kiekie as 'n multipart-vorm.");
    let file: Buffer | undefined;
    let type: string | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Every file part is read to its end, even under another field name, because the loop
          // cannot move on to the next part while a file stream is unread.
          const data = await part.toBuffer();
          if (part.fieldname === 'file') file = data;
        } else if (part.fieldname === 'uploadType') {
          type = String(part.value);
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      // An error without a code looks up the empty string, finds nothing and falls through to the
      // general message.
      if (LIMIT_CODES[code]) throw new DomainError('too-large', LIMIT_CODES[code]);
      throw new DomainError('invalid', 'Die vorm kon nie gelees word nie.');
    }
    if (!file || file.length === 0) throw new DomainError('invalid', 'Geen kiekie ontvang nie.');
    // A form without "uploadType" counts as a "Post" picture. The cast checks nothing at run time;
    // the next line does, and must stay ahead of storeUpload.
    const kind = (type ?? 'Post') as UploadType;
    if (!UPLOAD_TYPES.includes(kind)) throw new DomainError('invalid', 'Onbekende soort kiekie.');
    // The quota is configured in megabytes and passed in bytes: 100 becomes 104857600.
    const path = await storeUpload(db, config.mediaDir, userOf(req), kind, file, config.uploadQuotaMb * 1024 * 1024);
    return wrapped(absolute(originOf(req, config), path));
  });
};
export default plugin;
