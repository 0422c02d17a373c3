// The post timelines. Each page request carries the paging record; the user comes from the cookie.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { timelinePage, type TimelineName } from '../domain/posts.js';
import { markRead, type NotificationType } from '../domain/notifications.js';
import { findUser } from '../domain/users.js';
import { signedIn, viewerOf } from './common.js';

interface Feed {
  paths: string[];
  timeline: TimelineName;
  /** The listed user comes from the body's Id. */
  byId?: boolean;
  /** Serving the first page counts these notifications as read. */
  reads?: NotificationType;
}

const FEEDS: Feed[] = [
  { paths: ['/Timelines/Home'], timeline: 'home' },
  { paths: ['/Timelines/Mentions'], timeline: 'mentions', reads: 'NewMention' },
  // The client writes this one with a capital L.
  { paths: ['/TimeLines/ForUser', '/Timelines/ForUser'], timeline: 'activity', reads: 'NewReply' },
  { paths: ['/Timelines/ForUserOnly'], timeline: 'userOnly', byId: true },
  { paths: ['/Timelines/Images'], timeline: 'images', byId: true },
];

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  for (const feed of FEEDS) {
    for (const path of feed.paths) {
      app.post<{ Body: PageBody | null }>(
        path,
        { ...signedIn('wrapped'), schema: { body: pageBodySchema } },
        async (req) => {
          const viewer = viewerOf(req, config);
          const page = readPage(req.body);
          let target = 0;
          if (feed.byId) {
            const user = findUser(db, req.body?.Id ?? null);
            if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
            target = user.id;
          }
          return db.transaction(() => {
            const result = timelinePage(db, viewer, feed.timeline, page, target);
            if (feed.reads && page.window.kind === 'newest') markRead(db, viewer.userId, feed.reads);
            return wrapped(result);
          })();
        },
      );
    }
  }
};
export default plugin;
