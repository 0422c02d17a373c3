// Starts the stand-in service: settings, database (migrated, and seeded when new), Fastify. With
// --workers N, this process is the primary of N service processes on one port (node:cluster): it
// migrates and seeds once before they start, starts a worker again when one dies, and stops them all on
// SIGTERM. Every worker keeps its state in the database, so any of them may answer any request.
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { readConfig, type ServiceConfig } from './config.js';
import { describeDatabase, openDb, type Db } from './db/index.js';
import { buildApp } from './app.js';
import { seedIfFresh } from './seed/index.js';

const config = readConfig();
const dbOptions = {
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl || undefined,
  poolSize: config.databasePool,
  onError: (err: Error) => console.error(`database connection lost: ${err.message}`),
};

/** Migrates, and seeds a new database when the settings want demo data. */
async function prepare(): Promise<Db> {
  const { db, fresh } = await openDb(dbOptions);
  if (fresh && config.seed) await seedIfFresh(db, config);
  else if (fresh) console.log(`No demo data: ${config.noSeedReason}.`);
  return db;
}

async function announce(db: Db, address: string): Promise<void> {
  const shown = config.publicUrl || address;
  console.log(`\nZarlop is running at ${shown}/`);
  const demo = await db.q
    .selectFrom('users')
    .select('id')
    .where(db.sameText('email', config.demoEmail))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  console.log(demo ? `Demo sign-in: ${config.demoEmail} / ${config.demoPassword}\n` : '');
}

/** One service process: this one alone, or a worker of the primary. */
async function serve(c: ServiceConfig): Promise<void> {
  const db = cluster.isWorker ? (await openDb(dbOptions)).db : await prepare();
  const app = await buildApp({ db, config: c });
  const close = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close());
  process.on('SIGTERM', () => void close());
  const address = await app.listen({ port: c.port, host: c.host });
  // With --port 0 the system chose the port; links built from the settings need the real one.
  c.port = (app.server.address() as AddressInfo).port;
  if (cluster.isPrimary) {
    console.log(`Database: ${describeDatabase(dbOptions)}.`);
    await announce(db, address);
  }
}

const hostForUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

// A worker that dies at once again and again is started with a growing pause, not in a tight loop.
const QUICK_DEATH_MS = 10_000;
const MAX_PAUSE_MS = 30_000;
const STOP_WAIT_MS = 10_000;

async function primary(): Promise<void> {
  console.log(`Database: ${describeDatabase(dbOptions)}; ${config.workers} service processes.`);
  const db = await prepare();
  let stopping = false;
  let pause = 0;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());

  const listening = new Promise<AddressInfo>((resolve) => {
    let count = 0;
    cluster.on('listening', (worker, address) => {
      console.log(`Worker ${worker.process.pid} is serving.`);
      if (++count === config.workers) resolve(address as unknown as AddressInfo);
    });
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) return;
    pause = Date.now() - since < QUICK_DEATH_MS ? Math.min(MAX_PAUSE_MS, Math.max(500, pause * 2)) : 0;
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another.`);
    setTimeout(() => {
      if (!stopping) fork();
    }, pause);
  });

  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const workers = [...started.keys()];
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const timer = setTimeout(() => w.process.kill('SIGKILL'), STOP_WAIT_MS);
            w.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  for (let i = 0; i < config.workers; i++) fork();
  const address = await listening;
  await announce(db, `http://${hostForUrl(config.host)}:${address.port}`);
}

if (cluster.isPrimary && config.workers > 1) await primary();
else await serve(config);
