// What the app is built from. Its own module, so that the route plugins, which take it as their
// options, import nothing of the file that wires them up.
import type { ServiceConfig } from './config.js';
import type { Db } from './db/index.js';
import type { PushService } from './domain/push.js';

export interface AppDeps {
  db: Db;
  config: ServiceConfig;
  /** Web Push toward the users' devices; made from the settings when not given. */
  push?: PushService;
  /** Where log lines go when logging is on (tests read them); standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

/** What the route plugins get: the push service is always there by then. */
export type RouteDeps = AppDeps & { push: PushService };

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's push service, for code that runs outside a route (tests, shutdown). */
    push: PushService;
  }
}
