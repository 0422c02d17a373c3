// Every area of the API, one Fastify plugin each.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../deps.js';
import account from './account/index.js';
import captcha from './captcha.js';
import people from './people.js';
import notifications from './notifications.js';
import connect from './connect.js';
import statusUpdate from './statusUpdate.js';
import timelines from './timelines.js';
import hashTag from './hashTag.js';
import category from './category.js';
import magnets from './magnets.js';
import upload from './upload.js';
import media from './media.js';

/**
 * The plugins share one type, so a single loop can register them all with the same RouteDeps as
 * options. A new area has to be imported and added here to be part of this list.
 */
export const routes: FastifyPluginAsync<RouteDeps>[] = [
  account,
  captcha,
  people,
  notifications,
  connect,
  statusUpdate,
  timelines,
  hashTag,
  category,
  magnets,
  upload,
  media,
];
