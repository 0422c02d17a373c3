// The post timelines. Each page request carries the paging record; the user comes from the cookie.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { signedIn } from '../http/routeOptions.js';
import type { NotificationType } from '../domain/notifications.js';
import { PageBody, readPage } from '../domain/paging.js';
import type { TimelineName } from '../domain/posts.js';
import { readTimeline } from '../domain/timelines.js';
import { userNamed } from '../domain/users.js';
import { viewerOf } from './common.js';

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

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  for (const feed of FEEDS) {
    for (const path of feed.paths) {
      app.post(path, { ...signedIn('wrapped'), schema: { body: PageBody } }, async (req) => {
        const viewer = viewerOf(req, config);
        const page = readPage(req.body);
        const target = feed.byId ? (await userNamed(db, req.body?.Id ?? null)).id : 0;
        return wrapped(await readTimeline(db, viewer, feed.timeline, page, { target, reads: feed.reads }));
      });
    }
  }
};
export default plugin;
