import { resolve } from 'node:path';

/** Everything the server can be told from outside; each has a default that runs locally. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Length of a game round. */
  roundMs: number;
  /** The built app; absent when only the API is wanted. */
  webRoot: string | undefined;
  mediaRoot: string;
  uploadRoot: string;
  contentRoot: string;
  /** Shared with the client build: the secret prefix of the request digest. */
  accessCode: string;
  minVersion: string;
  minCodeVer: number;
  /** Largest accepted difference between a request's timestamp and the server clock. */
  maxSkewMs: number;
  tokenTtlMs: number;
  production: boolean;
  /** Seed the demo world into an empty database. */
  seed: boolean;
  uploadLimitBytes: number;
  journalSize: number;
  /** Fastify's logger (pino): fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
}

const here = new URL('.', import.meta.url).pathname;
const serverDir = resolve(here, '..');

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env['NODE_ENV'] === 'production';
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port: num(env['PORT'], 8100),
    dbFile: env['DB_FILE'] ?? resolve(serverDir, 'data/vortane.db'),
    roundMs: num(env['ROUND_SECONDS'], 300) * 1000,
    webRoot: env['WEB_ROOT'] === '' ? undefined : resolve(env['WEB_ROOT'] ?? resolve(serverDir, '../www')),
    mediaRoot: resolve(env['MEDIA_ROOT'] ?? resolve(serverDir, 'media')),
    uploadRoot: resolve(env['UPLOAD_ROOT'] ?? resolve(serverDir, 'data/upload')),
    contentRoot: resolve(env['CONTENT_ROOT'] ?? resolve(serverDir, 'content')),
    accessCode: env['ACCESS_CODE'] ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD',
    minVersion: env['MIN_VERSION'] ?? 'v2.0.0',
    minCodeVer: num(env['MIN_CODE_VER'], 1),
    maxSkewMs: num(env['MAX_SKEW_SECONDS'], 300) * 1000,
    tokenTtlMs: num(env['TOKEN_TTL_HOURS'], 24 * 7) * 3600_000,
    production,
    seed: env['SEED'] !== '0',
    uploadLimitBytes: num(env['UPLOAD_LIMIT_KB'], 2048) * 1024,
    journalSize: num(env['JOURNAL_SIZE'], 500),
    logLevel: env['LOG_LEVEL'] || 'info',
  };
}

/** Settings for tests: in memory, no static files, no seed unless asked. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dbFile: ':memory:',
    webRoot: undefined,
    seed: false,
    logLevel: 'warn',
    ...overrides,
  };
}
