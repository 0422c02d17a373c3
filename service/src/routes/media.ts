// Stored pictures under "/media/", the placeholders, and the stand-ins for the two outside video
// hosts (YouTube's thumbnail pictures, Vimeo's metadata), which demos and browser tests point at.
import { readFile } from 'node:fs/promises';
import { Type } from '@sinclair/typebox';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { DomainError } from '../domain/errors.js';
import { originOf } from '../http/origin.js';
import { answersIn } from '../http/routeOptions.js';
import { avatarSvg, cachedPicture, colourFor, coverSvg, svgToJpeg, videoThumbSvg } from '../domain/pictures.js';
import { PLACEHOLDER_AVATAR, PLACEHOLDER_COVER } from '../domain/urls.js';
import { SEED_PICTURES_DIR } from '../seed/pictures.js';

const NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|png)$/;
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const FOREVER = 'public, max-age=31536000, immutable';
const notFound = () => new DomainError('not-found', 'Nie gevind nie.');

const VIMEO_TITLES = [
  'Oggend in die Karoo',
  'Braai met die familie',
  'Kaapse draai',
  'Rugby-hoogtepunte',
  'Boeremusiek by die fees',
  'Stories van die see',
];

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { config }) => {
  const { mediaDir } = config;
  const bare = answersIn('bare');

  app.get('/media/:name', { ...bare, schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const { name } = req.params;
    const m = NAME.exec(name);
    if (!m) throw notFound();
    // Uploads live in the data folder; the demo pictures ship with the seed.
    const dirs = name.startsWith('demo-') ? [SEED_PICTURES_DIR] : [mediaDir];
    for (const dir of dirs) {
      try {
        const data = await readFile(join(dir, name));
        return reply
          .type(m[1] === 'png' ? 'image/png' : 'image/jpeg')
          .header('Cache-Control', FOREVER)
          .send(data);
      } catch {
        /* try the next folder */
      }
    }
    throw notFound();
  });

  const placeholders: Record<string, () => Promise<Buffer>> = {
    [PLACEHOLDER_AVATAR]: () => svgToJpeg(avatarSvg('?', 'zarlop-default')),
    '/Default/User/profile-thumb.jpg': () => svgToJpeg(avatarSvg('?', 'zarlop-default')),
    [PLACEHOLDER_COVER]: () => svgToJpeg(coverSvg('zarlop-default')),
  };
  for (const [path, draw] of Object.entries(placeholders)) {
    app.get(path, bare, async (_req, reply) => {
      const data = await cachedPicture(path, draw);
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(data);
    });
  }

  app.get(
    '/vi/:id/mqdefault.jpg',
    { ...bare, schema: { params: Type.Object({ id: Type.String() }) } },
    async (req, reply) => {
      const { id } = req.params;
      if (!VIDEO_ID.test(id)) throw notFound();
      const data = await cachedPicture(`vi:${id}`, () => svgToJpeg(videoThumbSvg(id)));
      return reply.type('image/jpeg').header('Cache-Control', FOREVER).send(data);
    },
  );

  app.get(
    '/api/v2/video/:file',
    { ...bare, schema: { params: Type.Object({ file: Type.String() }) } },
    async (req, reply) => {
      const m = /^(\d{1,15})\.json$/.exec(req.params.file);
      // Vimeo knows only numbered videos; a channel name is not one.
      if (!m) throw new DomainError('not-found', 'Video nie gevind nie.');
      const id = m[1];
      const origin = originOf(req, config);
      const thumb = `${origin}/vi/${id}/mqdefault.jpg`;
      const title = VIMEO_TITLES[parseInt(colourFor(id).slice(1), 16) % VIMEO_TITLES.length];
      return reply.send([
        {
          id: Number(id),
          title,
          description: '',
          url: `https://vimeo.com/${id}`,
          thumbnail_small: thumb,
          thumbnail_medium: thumb,
          thumbnail_large: thumb,
          user_name: 'zarlop',
          duration: 60 + (Number(id) % 300),
          width: 1280,
          height: 720,
        },
      ]);
    },
  );
};
export default plugin;
