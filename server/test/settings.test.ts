import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { ENVIRONMENT, SettingsError, settingsFromEnv, testSettings } from '../src/settings.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function refusalOf(env: Record<string, string>): SettingsError {
  try {
    settingsFromEnv(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      return error;
    }
    throw error;
  }
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

/** main.ts until it exits or prints its start line; its exit code and standard error. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', WEB_ROOT: '', DB_FILE: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('game server at')) {
      child.kill('SIGTERM');
    }
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('settings', () => {
  it.each([
    ['PORT', 'abc', 'PORT takes a whole port number from 0 to 65535 (0: any free port), not "abc"'],
    ['PORT', '8100.5', 'PORT takes a whole port number'],
    ['PORT', '70000', 'PORT takes a whole port number'],
    ['HOST', 'bad host!', 'HOST takes an IP address or a host name'],
    ['ROUND_SECONDS', '0', 'ROUND_SECONDS takes a whole number of seconds from 10 to 604800, not "0"'],
    ['BID_CLOSE_SECONDS', '300', 'BID_CLOSE_SECONDS takes fewer seconds than ROUND_SECONDS (300), not 300'],
    ['BID_CLOSE_SECONDS', '-1', 'BID_CLOSE_SECONDS takes a whole number of seconds from 0 to 3600'],
    ['PUBLIC_URL', 'ftp://game.example', 'PUBLIC_URL takes an http or https address'],
    ['PUBLIC_URL', 'game.example', 'PUBLIC_URL takes an http or https address'],
    ['PUBLIC_URL', 'https://game.example/?a=1', 'PUBLIC_URL takes an http or https address'],
    ['TRUST_PROXY', 'yes please', 'TRUST_PROXY takes false, true, a number of proxy hops'],
    ['TRUST_PROXY', '10.0.0.0/33', 'TRUST_PROXY takes'],
    ['TRUST_PROXY', '10.0.0.1, 300.1.1.1', 'TRUST_PROXY takes'],
    ['TRUST_PROXY', '10.0.0.0/255.0.255.0', 'TRUST_PROXY takes'],
    ['LOG_LEVEL', 'verbose', 'LOG_LEVEL takes fatal, error, warn, info, debug, trace, silent, not "verbose"'],
    ['NODE_ENV', 'prod', 'NODE_ENV takes production, development or test, not "prod"'],
    ['SEED', 'yes', 'SEED takes 0 or 1'],
    ['DEV_ENDPOINTS', 'true', 'DEV_ENDPOINTS takes 0 or 1'],
    ['MIN_BID', '0', 'MIN_BID takes an amount of tokens above 0'],
    ['MIN_WITHDRAWAL', '1e3', 'MIN_WITHDRAWAL takes an amount of tokens above 0'],
    ['TOKEN_TTL_HOURS', '0', 'TOKEN_TTL_HOURS takes a number of hours above 0'],
    ['UPLOAD_LIMIT_KB', '0', 'UPLOAD_LIMIT_KB takes'],
    ['JOURNAL_SIZE', '5000', 'JOURNAL_SIZE takes a whole number from 0 to 2000'],
    ['MIN_VERSION', '2.0', 'MIN_VERSION takes a version such as v2.0.0'],
    ['SHUTDOWN_GRACE_SECONDS', '0', 'SHUTDOWN_GRACE_SECONDS takes'],
    ['METRICS_PORT', '8100', 'METRICS_PORT takes a port other than PORT (8100)'],
    ['MAX_EVENT_LOOP_DELAY_MS', 'off', 'MAX_EVENT_LOOP_DELAY_MS takes'],
    ['DATABASE_URL', 'mysql://db.example/game', 'DATABASE_URL takes a postgres:// or postgresql:// address'],
    ['DB_POOL_SIZE', '0', 'DB_POOL_SIZE takes a whole number of connections from 1 to 1000'],
  ])('refuses %s=%s with one line naming it', (name, value, line) => {
    const error = refusalOf({ [name]: value });
    expect(error.variable).toBe(name);
    expect(error.message.startsWith(line), error.message).toBe(true);
    expect(error.message).not.toContain('\n');
  });

  it.each([
    [
      { NODE_ENV: 'production', DATABASE_URL: 'pglite:' },
      'DATABASE_URL',
      'DATABASE_URL takes a PostgreSQL server in production (postgres://…), not the in-process pglite:',
    ],
    [
      { NODE_ENV: 'production', DATABASE_URL: 'postgres://game@db.example/game' },
      'DEPOSIT_SECRET',
      'DEPOSIT_SECRET must be set with DATABASE_URL in production: every instance issues deposit addresses with the same key',
    ],
  ])('refuses %j, naming %s', (env, name, line) => {
    const error = refusalOf(env);
    expect([error.variable, error.message]).toEqual([name, line]);
  });

  it('refuses a PostgreSQL it cannot reach with exit code 2 and one line, its password left out', async () => {
    const { code, stderr } = await runMain({ DATABASE_URL: 'postgres://game:hunter2222@127.0.0.1:1/game' });
    expect(code).toBe(2);
    expect(stderr.trimEnd()).toMatch(
      /^vortane: DATABASE_URL postgres:\/\/game@127\.0\.0\.1:1\/game cannot be used: connect ECONNREFUSED 127\.0\.0\.1:1$/,
    );
    expect(stderr).not.toContain('hunter2222');
  }, 30_000);

  it('never echoes a secret it refuses', () => {
    const error = refusalOf({ DEPOSIT_SECRET: 'short-key' });
    expect(error.message).toBe('DEPOSIT_SECRET takes a text of at least 16 characters');
    expect(refusalOf({ ACCESS_CODE: 'x'.repeat(300) }).message).not.toContain('xxx');
    expect(refusalOf({ DATABASE_URL: 'mysql://game:hunter2222@db/x' }).message).not.toContain('hunter2222');
  });

  it('reads the forms each variable takes', () => {
    expect(settingsFromEnv({}).trustProxy).toBe(false);
    for (const [raw, read] of [
      ['0', false],
      ['false', false],
      ['true', true],
      ['2', 2],
      ['loopback, 10.0.0.0/8', 'loopback, 10.0.0.0/8'],
      ['192.168.0.0/255.255.0.0,::1', '192.168.0.0/255.255.0.0,::1'],
    ] as const) {
      expect(settingsFromEnv({ TRUST_PROXY: raw }).trustProxy, raw).toBe(read);
    }
    expect(settingsFromEnv({ PUBLIC_URL: 'https://game.example/' }).publicUrl).toBe('https://game.example');
    expect(settingsFromEnv({ PORT: ' 8200 ', MIN_BID: '0.5', WEB_ROOT: '' })).toMatchObject({
      port: 8200,
      minBid: 500_000,
      webRoot: undefined,
    });
    expect(settingsFromEnv({ ROUND_SECONDS: '86400', BID_CLOSE_SECONDS: '3600' }).bidCloseMs).toBe(3_600_000);
  });

  it('gives production a database and upload folder of its own', () => {
    const development = settingsFromEnv({});
    const production = settingsFromEnv({ NODE_ENV: 'production' });
    expect(production.dbFile).toMatch(/server\/data\/production\/vortane\.db$/);
    expect(production.uploadRoot).toMatch(/server\/data\/production\/upload$/);
    expect(production.dbFile).not.toBe(development.dbFile);
    expect(production.uploadRoot).not.toBe(development.uploadRoot);
  });

  it("matches server/README.md's settings table: every variable, with its default", () => {
    const readme = readFileSync(join(repo, 'server/README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('| variable | default |'));
    const rows = new Map<string, string>();
    for (const line of table.split('\n').slice(2)) {
      const m = /^\| `([A-Z_]+)` \| (.*?) \| .* \|$/.exec(line);
      if (!m) {
        break;
      }
      rows.set(m[1], m[2]);
    }
    expect([...rows.keys()].sort()).toEqual(Object.keys(ENVIRONMENT).sort());
    for (const [name, variable] of Object.entries(ENVIRONMENT)) {
      expect(rows.get(name), name).toBe(variable.shown);
    }
  });
});

describe('starting', () => {
  it.each([
    [
      { PORT: 'abc' },
      'vortane: PORT takes a whole port number from 0 to 65535 (0: any free port), not "abc"',
    ],
    [{ BID_CLOSE_SECONDS: '60', ROUND_SECONDS: '60' }, 'vortane: BID_CLOSE_SECONDS takes fewer seconds than'],
    [{ LOG_LEVEL: 'loud' }, 'vortane: LOG_LEVEL takes fatal, error, warn'],
  ])(
    'refuses %j with exit code 2 and one line',
    async (env, line) => {
      const { code, stderr } = await runMain(env);
      expect(code).toBe(2);
      expect(stderr.startsWith(line), stderr).toBe(true);
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    },
    30_000,
  );

  it('refuses a database file it cannot open with exit code 2 and one line naming it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vortane-baddb-'));
    dirs.push(dir);
    const file = join(dir, 'game.db');
    writeFileSync(file, 'not a database, but a text file of some length '.repeat(100));
    const { code, stderr } = await runMain({ DB_FILE: file });
    expect(code).toBe(2);
    expect(stderr.trimEnd()).toBe(`vortane: DB_FILE ${file} cannot be opened: file is not a database`);
  }, 30_000);

  it('refuses a production start on a database that holds the demo world, naming the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vortane-seeded-'));
    dirs.push(dir);
    const file = join(dir, 'game.db');
    const development = await buildServer(testSettings({ dbFile: file, seed: true }));
    expect(development.seeded).toBe(true);
    await development.close();

    const { code, stderr } = await runMain({ NODE_ENV: 'production', DB_FILE: file });
    expect(code).toBe(2);
    expect(stderr.trimEnd()).toBe(
      `vortane: DB_FILE ${file} holds the demo world of a development start: production takes a database of its own`,
    );
    // A production database of its own starts.
    const own = await runMain({ NODE_ENV: 'production', DB_FILE: join(dir, 'own.db') });
    expect(own.code).toBe(0);
  }, 30_000);
});
