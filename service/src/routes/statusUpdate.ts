import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';

const plugin: FastifyPluginAsync<AppDeps> = async () => {
  // routes of this area come here
};
export default plugin;
