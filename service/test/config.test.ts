import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';

describe('service settings', () => {
  it('has the documented defaults', () => {
    const c = readConfig([], {}, '/srv/z');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoEmail: 'demo@zarlop.local',
      demoPassword: 'kwip-kwip',
      seed: true,
    });
    expect(c.dataDir).toBe('/srv/z/data');
    expect(c.clientDir).toBe('/srv/z/client/dist');
  });

  it('takes flags over environment variables', () => {
    const c = readConfig(
      ['--port', '9001', '--data=/tmp/d', '--allowed-origins', 'http://a.test/, http://b.test'],
      { ZARLOP_PORT: '7000', ZARLOP_DEMO_PASSWORD: 'ander-wagwoord', ZARLOP_SEED: 'false' },
      '/srv/z',
    );
    expect(c.port).toBe(9001);
    expect(c.dataDir).toBe('/tmp/d');
    expect(c.allowedOrigins).toEqual(['http://a.test', 'http://b.test']);
    expect(c.demoPassword).toBe('ander-wagwoord');
    expect(c.seed).toBe(false);
  });

  it.each([
    ['--port', 'abc'],
    ['--port', '70000'],
    ['--port', '1.5'],
  ])('refuses a bad port %s %s', (flag, value) => {
    expect(() => readConfig([flag, value], {})).toThrow(/bad port/);
  });

  it('starts safe: no dev outbox, no trusted proxy, a bounded hash queue and idle end', () => {
    expect(readConfig([], {})).toMatchObject({
      devOutbox: false,
      trustProxy: [],
      hashConcurrency: 2,
      sessionIdleDays: 14,
    });
    const c = readConfig(
      ['--dev-outbox', '--trust-proxy', '10.0.0.1, loopback', '--video-picture-hosts', 'IMG.example'],
      {},
    );
    expect(c).toMatchObject({
      devOutbox: true,
      trustProxy: ['10.0.0.1', 'loopback'],
      videoPictureHosts: ['img.example'],
    });
    expect(readConfig(['--trust-proxy', 'off'], {}).trustProxy).toEqual([]);
  });

  it.each([
    ['--hash-concurrency', '0'],
    ['--hash-concurrency', '1.5'],
    ['--session-idle-days', '-1'],
    ['--sms-per-hour', 'baie'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => readConfig([flag, value], {})).toThrow(/bad/);
  });

  it('serves no client for an empty client folder, never the working folder', () => {
    expect(readConfig(['--client', ''], {}, '/srv/z').clientDir).toBe('');
  });
});

describe('demo data over https', () => {
  it.each([
    ['an http public address', ['--public-url', 'http://127.0.0.1:8080'], {}, true],
    ['no public address', [], {}, true],
    ['an https public address', ['--public-url', 'https://zarlop.example'], {}, false],
    ['https with --seed', ['--public-url', 'https://zarlop.example', '--seed'], {}, true],
    ['https with --seed true', ['--public-url', 'https://zarlop.example', '--seed', 'true'], {}, true],
    ['https with ZARLOP_SEED=true', ['--public-url', 'https://zarlop.example'], { ZARLOP_SEED: 'true' }, true],
    ['https from ZARLOP_PUBLIC_URL', [], { ZARLOP_PUBLIC_URL: 'https://zarlop.example' }, false],
  ])('with %s (flags %j, environment %j) seeds: %s', (_what, argv: string[], env: Record<string, string>, seed) => {
    const c = readConfig(argv, env);
    expect(c.seed).toBe(seed);
    expect(c.noSeedReason === '').toBe(seed);
  });

  it('runs on SQLite in the data folder, pictures beside it, in one process, unless told otherwise', () => {
    expect(readConfig(['--data', '/srv/d'], {}, '/srv/z')).toMatchObject({
      databaseUrl: '',
      mediaDir: '/srv/d/media',
      workers: 1,
      databasePool: 10,
    });
    const c = readConfig(
      ['--media', 'gedeel/kiekies', '--workers', '4'],
      {
        ZARLOP_DATABASE_URL: 'postgres://zarlop:geheim@db.example:5432/zarlop',
        ZARLOP_DATABASE_POOL: '5',
      },
      '/srv/z',
    );
    expect(c).toMatchObject({
      databaseUrl: 'postgres://zarlop:geheim@db.example:5432/zarlop',
      databasePool: 5,
      mediaDir: '/srv/z/gedeel/kiekies',
      workers: 4,
    });
    expect(readConfig(['--database', 'postgresql://db.example/zarlop'], {}).databaseUrl).toBe(
      'postgresql://db.example/zarlop',
    );
  });

  it.each([
    [['--database', 'mysql://db.example/zarlop'], /bad database/],
    [['--database', '/srv/zarlop.sqlite'], /bad database/],
    [['--workers', '0'], /workers/],
    // On the command line every user of the machine could read it.
    [['--database', 'postgres://zarlop:geheim@db.example/zarlop'], /no password on the command line/],
    [['--database', 'postgres://db.example/zarlop?password=geheim'], /no password on the command line/],
  ])('refuses %j', (argv, message) => {
    let thrown: unknown;
    try {
      readConfig(argv, {});
    } catch (e) {
      thrown = e;
    }
    expect(String(thrown)).toMatch(message);
    // An address that holds a password is never repeated in the message.
    expect(String(thrown)).not.toContain('geheim');
  });
});
