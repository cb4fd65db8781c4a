import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { toMinor } from './money.ts';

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
  /** Development endpoints, faults and the request journal: asked for with DEV_ENDPOINTS=1, never in production. */
  devEndpoints: boolean;
  /** Seed the demo world into an empty database; never in production. */
  seed: boolean;
  /** Base address of URLs handed back (pictures), e.g. "https://game.example"; unset: the listening address. */
  publicUrl: string | undefined;
  uploadLimitBytes: number;
  /** Uploads a user may make per minute. */
  uploadsPerMinute: number;
  journalSize: number;
  /** Fastify's logger (pino): fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Fastify's `trustProxy`: false, the number of proxy hops, or the proxies' addresses. */
  trustProxy: boolean | number | string;
  /** Sign-in calls one client may make in `CLIENT_WINDOW_MS`, over all accounts. */
  signinsPerClient: number;
  /** E-mail codes one client may ask for in `CLIENT_WINDOW_MS`, over all addresses. */
  codesPerClient: number;
  /** Smallest bid, in minor units. */
  minBid: number;
  /** Bids are refused in this last part of a round. */
  bidCloseMs: number;
  /** Smallest withdrawal, in minor units. */
  minWithdrawal: number;
  /** Releases of account B a user may make per network and day. */
  releasesPerDay: number;
  /** Key of the deposit addresses; when absent it is read from (or made in) the data directory. */
  depositSecret: string | undefined;
}

/** The window of the per-client budgets. */
export const CLIENT_WINDOW_MS = 10 * 60_000;

const here = new URL('.', import.meta.url).pathname;
const serverDir = resolve(here, '..');

/** Largest JSON body of every route but the picture upload. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** Deepest nesting of arrays and objects a JSON body may have; the client's bodies nest two deep. */
export const JSON_DEPTH_LIMIT = 20;
/** Largest journal entry size (body and headers as JSON) and number of entries. */
export const JOURNAL_ENTRY_BYTES = 4096;
export const JOURNAL_MAX_SIZE = 2000;

/** The upload's body: the picture as base64 in a data URL, with room for the other fields. */
export function uploadBodyLimit(settings: Settings): number {
  return Math.ceil(settings.uploadLimitBytes / 3) * 4 + 16 * 1024;
}

/** "https://game.example/" as "https://game.example"; anything but an http(s) address without query is refused. */
function publicUrl(value: string | undefined): string | undefined {
  if (!value) {
    return undefined;
  }
  const url = new URL(value);
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http or https address without query: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback;
}

function amount(name: string, value: string | undefined, fallback: string): number {
  const minor = toMinor(value === undefined || value === '' ? fallback : value);
  if (minor === undefined) {
    throw new Error(`${name} must be an amount of tokens, e.g. 1 or 0.5`);
  }
  return minor;
}

/** Off unless set: behind no proxy, X-Forwarded-For is whatever the caller wrote. */
function trustProxy(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === '0' || value === 'false') {
    return false;
  }
  return /^\d+$/.test(value) ? Number(value) : value;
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
    devEndpoints: !production && env['DEV_ENDPOINTS'] === '1',
    seed: !production && env['SEED'] !== '0',
    publicUrl: publicUrl(env['PUBLIC_URL']),
    uploadLimitBytes: num(env['UPLOAD_LIMIT_KB'], 2048) * 1024,
    uploadsPerMinute: num(env['UPLOADS_PER_MINUTE'], 3),
    journalSize: Math.min(Math.max(num(env['JOURNAL_SIZE'], 500), 0), JOURNAL_MAX_SIZE),
    logLevel: env['LOG_LEVEL'] || 'info',
    trustProxy: trustProxy(env['TRUST_PROXY']),
    signinsPerClient: num(env['SIGNINS_PER_CLIENT'], 20),
    codesPerClient: num(env['CODES_PER_CLIENT'], 5),
    minBid: amount('MIN_BID', env['MIN_BID'], '1'),
    bidCloseMs: num(env['BID_CLOSE_SECONDS'], 10) * 1000,
    minWithdrawal: amount('MIN_WITHDRAWAL', env['MIN_WITHDRAWAL'], '1'),
    releasesPerDay: num(env['RELEASES_PER_DAY'], 1),
    depositSecret: env['DEPOSIT_SECRET'] || undefined,
  };
}

/**
 * Settings for tests: in memory, no static files, no seed unless asked, development endpoints on.
 * Every test client calls from 127.0.0.1, so the per-client budgets are wide unless a test narrows
 * them; the deposit key is fixed so recorded replies stay the same.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dbFile: ':memory:',
    webRoot: undefined,
    seed: false,
    devEndpoints: true,
    logLevel: 'warn',
    signinsPerClient: 10_000,
    codesPerClient: 10_000,
    depositSecret: 'deposit key of the tests',
    ...overrides,
  };
}

/**
 * The key of the deposit addresses: `DEPOSIT_SECRET`, else the file `deposit-secret` beside the
 * database, made on first start (a throw-away database gets a throw-away key).
 */
export function depositSecret(settings: Settings): string {
  if (settings.depositSecret !== undefined) {
    if (settings.depositSecret.length < 16) {
      throw new Error('DEPOSIT_SECRET must be at least 16 characters long');
    }
    return settings.depositSecret;
  }
  const fresh = randomBytes(32).toString('hex');
  if (settings.dbFile === ':memory:') {
    return fresh;
  }
  const file = join(dirname(settings.dbFile), 'deposit-secret');
  try {
    writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 16) {
    throw new Error(`${file} holds no usable key`);
  }
  return stored;
}
