// Stored pictures under "/media/" (in the size asked for, as WebP where the browser takes it), the
// placeholders, and the stand-ins for the two outside video hosts (YouTube's thumbnail pictures,
// Vimeo's metadata), which demos and browser tests point at.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { DomainError } from '../domain/errors.js';
import { originOf } from '../http/origin.js';
import { answersIn } from '../http/routeOptions.js';
import { avatarSvg, cachedPicture, colourFor, coverSvg, svgToJpeg, videoThumbSvg } from '../domain/pictures.js';
import { acceptsWebp, pictureFor, requestedWidth } from '../domain/pictureSizes.js';
import { PLACEHOLDER_AVATAR, PLACEHOLDER_COVER } from '../domain/urls.js';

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

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  const bare = answersIn('bare');

  // `w` picks one of the made widths; any other query (the viewer's "cb") changes nothing.
  app.get('/media/:name', { ...bare, schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const { w } = req.query as Record<string, unknown>;
    const picture = await pictureFor(
      db,
      config.mediaDir,
      req.params.name,
      requestedWidth(w),
      acceptsWebp(req.headers.accept),
    );
    if (!picture) throw notFound();
    // The same address is WebP or JPEG by the browser's Accept: caches keep one of each.
    return reply.type(picture.type).header('Cache-Control', FOREVER).header('Vary', 'Accept').send(picture.data);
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
