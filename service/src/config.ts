// Service settings: command-line flags win over environment variables, which win over defaults.
import { join, resolve } from 'node:path';

/** Whether an address names a PostgreSQL database. */
export const isPostgresUrl = (url: string) => /^postgres(?:ql)?:\/\//i.test(url);

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address: the service runs on that PostgreSQL database. Empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL each service process keeps at most. */
  databasePool: number;
  /** The picture folder; several processes (and machines) that serve one network share it. */
  mediaDir: string;
  /** Service processes on the one port (node:cluster); 1 runs the service in this process. */
  workers: number;
  /** Scheme and host used in picture addresses the service hands out; defaults to the listening address. */
  publicUrl: string;
  /** Other origins allowed to call the API with credentials (the dev server, a phone shell). */
  allowedOrigins: string[];
  demoEmail: string;
  demoPassword: string;
  /** Folder of the built client to serve at "/"; empty to serve none. */
  clientDir: string;
  /** Seed demo data when the database is new. Off by default over an https public address. */
  seed: boolean;
  /** Why a new database gets no demo data, when it gets none ('' when it does): the start says so. */
  noSeedReason: string;
  /** Log requests (off in tests). */
  log: boolean;
  /** VAPID key pair for Web Push; both empty: a pair is made at first start and kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact the push services may use ("mailto:..." or an https address). */
  vapidSubject: string;
  /** Origins besides the browsers' own push services that subscriptions may point at (a local push stand-in). */
  pushEndpoints: string[];
  /** Keep SMS codes and e-mails in the dev outbox table; off, they go nowhere (no gateway is wired). */
  devOutbox: boolean;
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); empty: the peer address counts. */
  trustProxy: string[];
  /** A session not used for this long ends, whatever its cookie says. */
  sessionIdleDays: number;
  /** Megabytes of pictures one user may keep stored. */
  uploadQuotaMb: number;
  /** Password hashes computed at once; the rest wait, so file reads keep a thread. */
  hashConcurrency: number;
  /** Password hashes that may wait for their turn; more are answered 503. */
  hashQueue: number;
  /** SMS messages the whole service sends in an hour. */
  smsPerHour: number;
  /** Hosts whose video thumbnails a post may show, besides this service itself. */
  videoPictureHosts: string[];
}

const flagNames: Record<string, keyof ServiceConfig> = {
  port: 'port',
  host: 'host',
  data: 'dataDir',
  database: 'databaseUrl',
  'database-pool': 'databasePool',
  media: 'mediaDir',
  workers: 'workers',
  'public-url': 'publicUrl',
  'allowed-origins': 'allowedOrigins',
  'demo-email': 'demoEmail',
  'demo-password': 'demoPassword',
  client: 'clientDir',
  seed: 'seed',
  log: 'log',
  // No flag for the VAPID private key: a command line shows in the process list.
  'vapid-public-key': 'vapidPublicKey',
  'vapid-subject': 'vapidSubject',
  'push-endpoints': 'pushEndpoints',
  'dev-outbox': 'devOutbox',
  'trust-proxy': 'trustProxy',
  'session-idle-days': 'sessionIdleDays',
  'upload-quota-mb': 'uploadQuotaMb',
  'hash-concurrency': 'hashConcurrency',
  'hash-queue': 'hashQueue',
  'sms-per-hour': 'smsPerHour',
  'video-picture-hosts': 'videoPictureHosts',
};
const envNames: Record<string, keyof ServiceConfig> = {
  ZARLOP_PORT: 'port',
  PORT: 'port',
  ZARLOP_HOST: 'host',
  ZARLOP_DATA: 'dataDir',
  ZARLOP_DATABASE_URL: 'databaseUrl',
  ZARLOP_DATABASE_POOL: 'databasePool',
  ZARLOP_MEDIA: 'mediaDir',
  ZARLOP_WORKERS: 'workers',
  ZARLOP_PUBLIC_URL: 'publicUrl',
  ZARLOP_ALLOWED_ORIGINS: 'allowedOrigins',
  ZARLOP_DEMO_EMAIL: 'demoEmail',
  ZARLOP_DEMO_PASSWORD: 'demoPassword',
  ZARLOP_CLIENT_DIR: 'clientDir',
  ZARLOP_SEED: 'seed',
  ZARLOP_LOG: 'log',
  ZARLOP_VAPID_PUBLIC_KEY: 'vapidPublicKey',
  ZARLOP_VAPID_PRIVATE_KEY: 'vapidPrivateKey',
  ZARLOP_VAPID_SUBJECT: 'vapidSubject',
  ZARLOP_PUSH_ENDPOINTS: 'pushEndpoints',
  ZARLOP_DEV_OUTBOX: 'devOutbox',
  ZARLOP_TRUST_PROXY: 'trustProxy',
  ZARLOP_SESSION_IDLE_DAYS: 'sessionIdleDays',
  ZARLOP_UPLOAD_QUOTA_MB: 'uploadQuotaMb',
  ZARLOP_HASH_CONCURRENCY: 'hashConcurrency',
  ZARLOP_HASH_QUEUE: 'hashQueue',
  ZARLOP_SMS_PER_HOUR: 'smsPerHour',
  ZARLOP_VIDEO_PICTURE_HOSTS: 'videoPictureHosts',
};

const BOOLEAN_KEYS = new Set<keyof ServiceConfig>(['seed', 'log', 'devOutbox']);
const positive = (key: string, raw: string, integer: boolean): number => {
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) throw new Error(`bad ${key}: ${raw}`);
  return n;
};
const list = (raw: string) =>
  raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

function coerce(key: keyof ServiceConfig, raw: string): unknown {
  switch (key) {
    case 'port': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port: ${raw}`);
      return n;
    }
    case 'allowedOrigins':
    case 'pushEndpoints':
      return raw
        .split(',')
        .map((s) => s.trim().replace(/\/+$/, ''))
        .filter(Boolean);
    case 'seed':
    case 'log':
    case 'devOutbox':
      return !/^(0|false|no|off)$/i.test(raw);
    // Never "trust everyone": a forged X-Forwarded-For would then choose its own rate-limit counter.
    case 'trustProxy':
      return /^(0|false|no|off)$/i.test(raw) ? [] : list(raw);
    case 'videoPictureHosts':
      return list(raw).map((s) => s.toLowerCase());
    case 'sessionIdleDays':
    case 'uploadQuotaMb':
      return positive(key, raw, false);
    case 'hashConcurrency':
    case 'hashQueue':
    case 'smsPerHour':
    case 'databasePool':
    case 'workers':
      return positive(key, raw, true);
    // Never echoed: the address may hold a password.
    case 'databaseUrl':
      if (!isPostgresUrl(raw))
        throw new Error('bad database: the address must start with postgres:// or postgresql://');
      return raw;
    default:
      return raw;
  }
}

/** Whether a database address carries a password (user:password@ or a password parameter). */
function hasPassword(url: string): boolean {
  try {
    const u = new URL(url);
    return u.password !== '' || u.searchParams.has('password');
  } catch {
    return /:[^/@]*@/.test(url);
  }
}

export function readConfig(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServiceConfig {
  const given: Partial<Record<keyof ServiceConfig, unknown>> = {};
  for (const [name, key] of Object.entries(envNames)) {
    const v = env[name];
    if (v !== undefined && v !== '') given[key] = coerce(key, v);
  }
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m || !(m[1] in flagNames)) continue;
    const key = flagNames[m[1]];
    // A switch may stand alone ("--dev-outbox"): then it means on, and the next flag stays a flag.
    const alone = BOOLEAN_KEYS.has(key) && m[2] === undefined && (i + 1 >= argv.length || argv[i + 1].startsWith('--'));
    const raw = alone ? 'true' : (m[2] ?? argv[++i] ?? '');
    if (key === 'databaseUrl' && hasPassword(raw))
      throw new Error(
        'bad database: no password on the command line, where every user of the machine can read it; give the address in ZARLOP_DATABASE_URL, or the password in PGPASSWORD or ~/.pgpass',
      );
    given[key] = coerce(key, raw);
  }
  const port = (given.port as number | undefined) ?? 8080;
  const publicUrl = ((given.publicUrl as string | undefined) ?? '').replace(/\/+$/, '');
  // Demo accounts share one known password: on a public https service they are a way in for anyone,
  // so there they come only when asked for by name.
  const seedGiven = given.seed as boolean | undefined;
  const publicHttps = publicUrl.startsWith('https://');
  const seed = seedGiven ?? !publicHttps;
  const noSeedReason = seed
    ? ''
    : seedGiven === false
      ? 'the seed setting is off'
      : 'the public address is https, and demo accounts with a known password do not belong on a public service (--seed true, or ZARLOP_SEED=true, seeds them anyway)';
  const host = (given.host as string | undefined) ?? '127.0.0.1';
  const dataDir = resolve(cwd, (given.dataDir as string | undefined) ?? './data');
  return {
    port,
    host,
    dataDir,
    databaseUrl: (given.databaseUrl as string | undefined) ?? '',
    databasePool: (given.databasePool as number | undefined) ?? 10,
    mediaDir: resolve(cwd, (given.mediaDir as string | undefined) ?? join(dataDir, 'media')),
    workers: (given.workers as number | undefined) ?? 1,
    publicUrl,
    allowedOrigins: (given.allowedOrigins as string[] | undefined) ?? [],
    demoEmail: (given.demoEmail as string | undefined) ?? 'demo@zarlop.local',
    demoPassword: (given.demoPassword as string | undefined) ?? 'kwip-kwip',
    // An empty client folder means "serve no client", never the working folder.
    clientDir: given.clientDir === '' ? '' : resolve(cwd, (given.clientDir as string | undefined) ?? 'client/dist'),
    seed,
    noSeedReason,
    log: (given.log as boolean | undefined) ?? true,
    vapidPublicKey: (given.vapidPublicKey as string | undefined) ?? '',
    vapidPrivateKey: (given.vapidPrivateKey as string | undefined) ?? '',
    vapidSubject: (given.vapidSubject as string | undefined) ?? '',
    pushEndpoints: (given.pushEndpoints as string[] | undefined) ?? [],
    devOutbox: (given.devOutbox as boolean | undefined) ?? false,
    trustProxy: (given.trustProxy as string[] | undefined) ?? [],
    // Daily use keeps a phone signed in until the cookie's own end; two idle weeks end the session.
    sessionIdleDays: (given.sessionIdleDays as number | undefined) ?? 14,
    uploadQuotaMb: (given.uploadQuotaMb as number | undefined) ?? 200,
    // Half of libuv's four threads: picture and file reads keep the other half.
    hashConcurrency: (given.hashConcurrency as number | undefined) ?? 2,
    // Some seconds of hashes at the full cost; a flood past it is turned away instead of stalling sign-in.
    hashQueue: (given.hashQueue as number | undefined) ?? 100,
    smsPerHour: (given.smsPerHour as number | undefined) ?? 100,
    videoPictureHosts: (given.videoPictureHosts as string[] | undefined) ?? [
      'img.youtube.com',
      'i.ytimg.com',
      'i.vimeocdn.com',
    ],
  };
}
