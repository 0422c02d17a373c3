// The account areas, one plugin each, over one kit of what they share.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../../deps.js';
import { accountKit } from './kit.js';
import mailedPages from './mailedPages.js';
import profile from './profile.js';
import push from './push.js';
import security from './security.js';
import session from './session.js';
import signUp from './signUp.js';

const AREAS = [session, signUp, mailedPages, profile, security, push];

const plugin: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const kit = accountKit(deps);
  for (const area of AREAS) await app.register(area, kit);
};
export default plugin;
