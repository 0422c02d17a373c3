// Service settings: command-line flags win over environment variables, which win over defaults.
import { resolve } from 'node:path';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Scheme and host used in picture addresses the service hands out; defaults to the listening address. */
  publicUrl: string;
  /** Other origins allowed to call the API with credentials (the dev server, a phone shell). */
  allowedOrigins: string[];
  demoEmail: string;
  demoPassword: string;
  /** Folder of the built client to serve at "/"; empty to serve none. */
  clientDir: string;
  /** Seed demo data when the database is new. */
  seed: boolean;
  /** Log requests (off in tests). */
  log: boolean;
}

const flagNames: Record<string, keyof ServiceConfig> = {
  port: 'port', host: 'host', data: 'dataDir', 'public-url': 'publicUrl', 'allowed-origins': 'allowedOrigins',
  'demo-email': 'demoEmail', 'demo-password': 'demoPassword', client: 'clientDir', seed: 'seed', log: 'log',
};
const envNames: Record<string, keyof ServiceConfig> = {
  ZARLOP_PORT: 'port', PORT: 'port', ZARLOP_HOST: 'host', ZARLOP_DATA: 'dataDir', ZARLOP_PUBLIC_URL: 'publicUrl',
  ZARLOP_ALLOWED_ORIGINS: 'allowedOrigins', ZARLOP_DEMO_EMAIL: 'demoEmail', ZARLOP_DEMO_PASSWORD: 'demoPassword',
  ZARLOP_CLIENT_DIR: 'clientDir', ZARLOP_SEED: 'seed', ZARLOP_LOG: 'log',
};

function coerce(key: keyof ServiceConfig, raw: string): unknown {
  switch (key) {
    case 'port': {
      const n = Number(raw);
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port: ${raw}`);
      return n;
    }
    case 'allowedOrigins': return raw.split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean);
    case 'seed': case 'log': return !/^(0|false|no|off)$/i.test(raw);
    default: return raw;
  }
}

export function readConfig(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd()): ServiceConfig {
  const given: Partial<Record<keyof ServiceConfig, unknown>> = {};
  for (const [name, key] of Object.entries(envNames)) {
    const v = env[name];
    if (v !== undefined && v !== '') given[key] = coerce(key, v);
  }
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m || !(m[1] in flagNames)) continue;
    const key = flagNames[m[1]];
    const raw = m[2] ?? argv[++i] ?? '';
    given[key] = coerce(key, raw);
  }
  const port = (given.port as number | undefined) ?? 8080;
  const host = (given.host as string | undefined) ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: resolve(cwd, (given.dataDir as string | undefined) ?? './data'),
    publicUrl: ((given.publicUrl as string | undefined) ?? '').replace(/\/+$/, ''),
    allowedOrigins: (given.allowedOrigins as string[] | undefined) ?? [],
    demoEmail: (given.demoEmail as string | undefined) ?? 'demo@zarlop.local',
    demoPassword: (given.demoPassword as string | undefined) ?? 'kwip-kwip',
    // An empty client folder means "serve no client", never the working folder.
    clientDir: given.clientDir === '' ? '' : resolve(cwd, (given.clientDir as string | undefined) ?? 'client/dist'),
    seed: (given.seed as boolean | undefined) ?? true,
    log: (given.log as boolean | undefined) ?? true,
  };
}
