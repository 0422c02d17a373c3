// Starts the stand-in service: settings, database (seeded when new), Fastify.
import type { AddressInfo } from 'node:net';
import { readConfig } from './config.js';
import { openDb } from './db/index.js';
import { buildApp } from './app.js';
import { seedIfFresh } from './seed/index.js';

const config = readConfig();
const { db, fresh } = openDb(config.dataDir);
if (fresh && config.seed) await seedIfFresh(db, config);
else if (fresh) console.log(`No demo data: ${config.noSeedReason}.`);
const app = await buildApp({ db, config });
const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', () => void close());
process.on('SIGTERM', () => void close());
const address = await app.listen({ port: config.port, host: config.host });
// With --port 0 the system chose the port; links built from the settings need the real one.
config.port = (app.server.address() as AddressInfo).port;
const shown = config.publicUrl || address;
console.log(`\nZarlop is running at ${shown}/`);
const demo = db.prepare('SELECT 1 FROM users WHERE email = ? AND closed_at IS NULL').get(config.demoEmail);
console.log(demo ? `Demo sign-in: ${config.demoEmail} / ${config.demoPassword}\n` : '');
