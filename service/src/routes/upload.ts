// The picture transfer: one multipart form with the field "file" and the text "uploadType".
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { MAX_UPLOAD_BYTES, storeUpload, UPLOAD_TYPES, type UploadType } from '../domain/uploads.js';
import { absolute, originOf } from '../domain/urls.js';
import { signedIn } from './common.js';

const LIMIT_CODES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'Die kiekie is groter as 10 MB.',
  FST_FILES_LIMIT: "Stuur net een kiekie op 'n slag.",
  FST_PARTS_LIMIT: 'Die vorm het te veel dele.',
  FST_FIELDS_LIMIT: 'Die vorm het te veel velde.',
};

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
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
    if (!req.isMultipart()) throw new HttpError(400, "Stuur die kiekie as 'n multipart-vorm.");
    let file: Buffer | undefined;
    let type: string | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'file') file = data;
        } else if (part.fieldname === 'uploadType') {
          type = String(part.value);
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (LIMIT_CODES[code]) throw new HttpError(413, LIMIT_CODES[code]);
      throw new HttpError(400, 'Die vorm kon nie gelees word nie.');
    }
    if (!file || file.length === 0) throw new HttpError(400, 'Geen kiekie ontvang nie.');
    const kind = (type ?? 'Post') as UploadType;
    if (!UPLOAD_TYPES.includes(kind)) throw new HttpError(400, 'Onbekende soort kiekie.');
    const path = await storeUpload(
      db,
      config.dataDir,
      req.userId as number,
      kind,
      file,
      config.uploadQuotaMb * 1024 * 1024,
    );
    return wrapped(absolute(originOf(req, config), path));
  });
};
export default plugin;
