import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { toMinor } from './money.ts';

/** Everything the server can be told from outside; each has a default that runs locally. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:"; the store unless `databaseUrl` is set. */
  dbFile: string;
  /** PostgreSQL (postgres://…) shared by every instance, or pglite: for the in-process one of tests. */
  databaseUrl: string | undefined;
  /** Connections of this process to PostgreSQL. */
  dbPoolSize: number;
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
  /** How long a stop waits for the requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  /** Port of the Prometheus endpoint; undefined: no such endpoint. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Event-loop delay past which requests are answered 503 with Retry-After; 0: never. */
  maxEventLoopDelayMs: number;
}

/** The window of the per-client budgets. */
export const CLIENT_WINDOW_MS = 10 * 60_000;

const here = new URL('.', import.meta.url).pathname;
// The same from server/src (tsx) and server/dist (the build).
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

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The data folders of a development start and of a production one: production never opens the other's files. */
const DEV_DATA = resolve(serverDir, 'data');
const PRODUCTION_DATA = resolve(serverDir, 'data/production');

/** One environment variable. */
export interface Variable {
  /** Of the value as read: a number for a numeric schema, else the text. */
  schema: TSchema;
  /** The default as the environment would write it (by mode where they differ); undefined: unset. */
  fallback?: string | ((production: boolean) => string);
  /** The default as the README's settings table shows it. */
  shown: string;
  /** What it takes, for the one-line refusal. */
  takes: string;
  /** What the schema cannot say. */
  check?: (value: string) => boolean;
  /** An empty value is a value (WEB_ROOT: no app), not "unset". */
  emptyIsValue?: boolean;
  /** Never echoed back in a refusal. */
  secret?: boolean;
}

const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
const flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const text = (minLength = 1, maxLength = 4096) => Type.String({ minLength, maxLength });

/** A name or an address to listen on or be reached at. */
function hostName(value: string): boolean {
  return (
    isIP(value) !== 0 ||
    /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(value)
  );
}

/** A PostgreSQL address; `pglite:` (PostgreSQL inside the process) is for tests and development. */
function databaseUrl(value: string): boolean {
  if (value.startsWith('pglite:')) {
    return true;
  }
  try {
    return /^postgres(ql)?:$/.test(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** An http(s) base address without credentials, query or fragment. */
function httpBase(value: string): boolean {
  try {
    const url = new URL(value);
    return (
      /^https?:$/.test(url.protocol) &&
      !url.search &&
      !url.hash &&
      !url.username &&
      !url.password &&
      url.hostname !== ''
    );
  } catch {
    return false;
  }
}

/** What Fastify's `trustProxy` (proxy-addr) takes: a hop count, or addresses, subnets and its named ranges. */
function proxySetting(value: string): boolean {
  if (/^(true|false|\d{1,3})$/.test(value)) {
    return true;
  }
  return value.split(',').every((item) => {
    const entry = item.trim();
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) {
      return true;
    }
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    if (family === 0 || rest.length > 0) {
      return false;
    }
    if (bits === undefined) {
      return true;
    }
    if (/^\d{1,3}$/.test(bits)) {
      return Number(bits) <= (family === 4 ? 32 : 128);
    }
    // An IPv4 netmask ("255.255.0.0"): contiguous ones.
    if (family !== 4 || isIP(bits) !== 4) {
      return false;
    }
    const mask = bits.split('.').reduce((n, part) => n * 256 + Number(part), 0);
    const inverted = 2 ** 32 - 1 - mask;
    return (inverted & (inverted + 1)) === 0;
  });
}

const positiveAmount = (value: string) => (toMinor(value) ?? 0) > 0;

/**
 * Every setting the server reads from its environment: the one schema that reads, checks and
 * documents them (server/README.md's table is tested against it).
 */
export const ENVIRONMENT = {
  NODE_ENV: {
    schema: Type.Union([Type.Literal('production'), Type.Literal('development'), Type.Literal('test')]),
    shown: 'development',
    takes: 'production, development or test',
  },
  HOST: {
    schema: text(1, 253),
    fallback: '127.0.0.1',
    shown: '127.0.0.1',
    takes: 'an IP address or a host name',
    check: hostName,
  },
  PORT: {
    schema: whole(0, 65535),
    fallback: '8100',
    shown: '8100',
    takes: 'a whole port number from 0 to 65535 (0: any free port)',
  },
  DB_FILE: {
    schema: text(),
    fallback: (production) => join(production ? PRODUCTION_DATA : DEV_DATA, 'vortane.db'),
    shown: '`server/data/vortane.db`; production: `server/data/production/vortane.db`',
    takes: 'a file path or :memory:',
  },
  DATABASE_URL: {
    schema: text(1, 4096),
    shown: 'unset: SQLite in `DB_FILE`',
    takes: 'a postgres:// or postgresql:// address of PostgreSQL 15 or newer',
    check: databaseUrl,
    secret: true,
  },
  DB_POOL_SIZE: {
    schema: whole(1, 1000),
    fallback: '10',
    shown: '10',
    takes: 'a whole number of connections from 1 to 1000',
  },
  ROUND_SECONDS: {
    schema: whole(10, 7 * 86400),
    fallback: '300',
    shown: '300',
    takes: 'a whole number of seconds from 10 to 604800',
  },
  BID_CLOSE_SECONDS: {
    schema: whole(0, 3600),
    fallback: '10',
    shown: '10',
    takes: 'a whole number of seconds from 0 to 3600, less than ROUND_SECONDS',
  },
  WEB_ROOT: {
    schema: Type.String({ maxLength: 4096 }),
    fallback: resolve(serverDir, '../www'),
    shown: '`www`',
    takes: 'a folder path, or nothing for no app',
    emptyIsValue: true,
  },
  MEDIA_ROOT: {
    schema: text(),
    fallback: resolve(serverDir, 'media'),
    shown: '`server/media`',
    takes: 'a folder path',
  },
  UPLOAD_ROOT: {
    schema: text(),
    fallback: (production) => join(production ? PRODUCTION_DATA : DEV_DATA, 'upload'),
    shown: '`server/data/upload`; production: `server/data/production/upload`',
    takes: 'a folder path',
  },
  CONTENT_ROOT: {
    schema: text(),
    fallback: resolve(serverDir, 'content'),
    shown: '`server/content`',
    takes: 'a folder path',
  },
  ACCESS_CODE: {
    schema: text(1, 200),
    fallback: 'Vt7kQ2mZr9XwL4pN8sYc3HbD',
    shown: "the client build's code",
    takes: 'a text of 1 to 200 characters',
    secret: true,
  },
  MIN_VERSION: {
    schema: Type.String({ pattern: '^v?\\d+\\.\\d+\\.\\d+$' }),
    fallback: 'v2.0.0',
    shown: 'v2.0.0',
    takes: 'a version such as v2.0.0',
  },
  MIN_CODE_VER: {
    schema: whole(0, 1_000_000),
    fallback: '1',
    shown: '1',
    takes: 'a whole number from 0 to 1000000',
  },
  MAX_SKEW_SECONDS: {
    schema: whole(1, 31_536_000),
    fallback: '300',
    shown: '300',
    takes: 'a whole number of seconds from 1 to 31536000',
  },
  TOKEN_TTL_HOURS: {
    schema: Type.Number({ exclusiveMinimum: 0, maximum: 87_600 }),
    fallback: '168',
    shown: '168',
    takes: 'a number of hours above 0, at most 87600',
  },
  SEED: { schema: flag, fallback: '1', shown: '1', takes: '0 or 1' },
  DEV_ENDPOINTS: { schema: flag, fallback: '0', shown: '0', takes: '0 or 1' },
  PUBLIC_URL: {
    schema: text(1, 2048),
    shown: 'the listening address',
    takes: 'an http or https address without query, e.g. https://game.example',
    check: httpBase,
  },
  UPLOAD_LIMIT_KB: {
    schema: whole(1, 20_480),
    fallback: '2048',
    shown: '2048',
    takes: 'a whole number of KB from 1 to 20480',
  },
  UPLOADS_PER_MINUTE: {
    schema: whole(1, 1000),
    fallback: '3',
    shown: '3',
    takes: 'a whole number from 1 to 1000',
  },
  JOURNAL_SIZE: {
    schema: whole(0, JOURNAL_MAX_SIZE),
    fallback: '500',
    shown: '500',
    takes: `a whole number from 0 to ${JOURNAL_MAX_SIZE}`,
  },
  LOG_LEVEL: {
    schema: Type.Union(LOG_LEVELS.map((level) => Type.Literal(level))),
    fallback: 'info',
    shown: 'info',
    takes: LOG_LEVELS.join(', '),
  },
  TRUST_PROXY: {
    schema: text(1, 4096),
    shown: 'off',
    takes:
      'false, true, a number of proxy hops, or proxy addresses and subnets (comma-separated; loopback, linklocal, uniquelocal)',
    check: proxySetting,
  },
  SIGNINS_PER_CLIENT: {
    schema: whole(1, 1e9),
    fallback: '20',
    shown: '20',
    takes: 'a whole number from 1 to 1000000000',
  },
  CODES_PER_CLIENT: {
    schema: whole(1, 1e9),
    fallback: '5',
    shown: '5',
    takes: 'a whole number from 1 to 1000000000',
  },
  MIN_BID: {
    schema: text(1, 20),
    fallback: '1',
    shown: '1',
    takes: 'an amount of tokens above 0, e.g. 1 or 0.5',
    check: positiveAmount,
  },
  MIN_WITHDRAWAL: {
    schema: text(1, 20),
    fallback: '1',
    shown: '1',
    takes: 'an amount of tokens above 0, e.g. 1 or 0.5',
    check: positiveAmount,
  },
  RELEASES_PER_DAY: {
    schema: whole(0, 1000),
    fallback: '1',
    shown: '1',
    takes: 'a whole number from 0 to 1000',
  },
  DEPOSIT_SECRET: {
    schema: text(16, 1024),
    shown: 'generated',
    takes: 'a text of at least 16 characters',
    secret: true,
  },
  SHUTDOWN_GRACE_SECONDS: {
    schema: whole(1, 600),
    fallback: '10',
    shown: '10',
    takes: 'a whole number of seconds from 1 to 600',
  },
  METRICS_PORT: {
    schema: whole(0, 65535),
    shown: 'off',
    takes: 'a whole port number from 0 to 65535, not PORT',
  },
  METRICS_HOST: {
    schema: text(1, 253),
    fallback: '127.0.0.1',
    shown: '127.0.0.1',
    takes: 'an IP address or a host name',
    check: hostName,
  },
  MAX_EVENT_LOOP_DELAY_MS: {
    schema: whole(0, 60_000),
    fallback: '1000',
    shown: '1000',
    takes: 'a whole number of milliseconds from 0 (never) to 60000',
  },
} satisfies Record<string, Variable>;

export type VariableName = keyof typeof ENVIRONMENT;

/** A setting the server cannot start with: its message is the one line an operator reads. */
export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

const checks = new Map<string, ReturnType<typeof Compile>>();
function validator(name: string, schema: TSchema): ReturnType<typeof Compile> {
  let check = checks.get(name);
  if (!check) {
    check = Compile(schema);
    checks.set(name, check);
  }
  return check;
}

const NUMERIC = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function refusal(name: string, variable: Variable, raw: string): SettingsError {
  const shown = variable.secret ? '' : `, not "${raw.length > 60 ? `${raw.slice(0, 60)}…` : raw}"`;
  return new SettingsError(name, `${name} takes ${variable.takes}${shown}`);
}

/** Every variable read and checked by its schema; unset ones hold their default (or stay undefined). */
function readEnvironment(env: NodeJS.ProcessEnv): Record<VariableName, string | number | undefined> {
  const nodeEnv = env['NODE_ENV'];
  const production = nodeEnv === 'production';
  const values = {} as Record<VariableName, string | number | undefined>;
  for (const [key, spec] of Object.entries(ENVIRONMENT)) {
    const name = key as VariableName;
    const variable: Variable = spec;
    const given = env[name];
    const raw =
      given === undefined || (given === '' && !variable.emptyIsValue)
        ? typeof variable.fallback === 'function'
          ? variable.fallback(production)
          : variable.fallback
        : given;
    if (raw === undefined) {
      values[name] = undefined;
      continue;
    }
    const type = (variable.schema as { type?: string }).type;
    const value = (type === 'integer' || type === 'number') && NUMERIC.test(raw.trim()) ? Number(raw) : raw;
    if (!validator(name, variable.schema).Check(value) || (variable.check && !variable.check(raw))) {
      throw refusal(name, variable, raw);
    }
    values[name] = value;
  }
  return values;
}

/**
 * The settings of the environment, or a `SettingsError` naming the first variable that does not
 * fit its schema or the others.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const v = readEnvironment(env);
  const num = (name: VariableName) => v[name] as number;
  const str = (name: VariableName) => v[name] as string;
  if (num('BID_CLOSE_SECONDS') >= num('ROUND_SECONDS')) {
    throw new SettingsError(
      'BID_CLOSE_SECONDS',
      `BID_CLOSE_SECONDS takes fewer seconds than ROUND_SECONDS (${num('ROUND_SECONDS')}), not ${num('BID_CLOSE_SECONDS')}`,
    );
  }
  const metricsPort = v.METRICS_PORT as number | undefined;
  if (metricsPort !== undefined && metricsPort !== 0 && metricsPort === num('PORT')) {
    throw new SettingsError('METRICS_PORT', `METRICS_PORT takes a port other than PORT (${metricsPort})`);
  }
  const production = v.NODE_ENV === 'production';
  if (production && String(v.DATABASE_URL ?? '').startsWith('pglite:')) {
    throw new SettingsError(
      'DATABASE_URL',
      'DATABASE_URL takes a PostgreSQL server in production (postgres://…), not the in-process pglite:',
    );
  }
  if (production && v.DATABASE_URL !== undefined && v.DEPOSIT_SECRET === undefined) {
    throw new SettingsError(
      'DEPOSIT_SECRET',
      'DEPOSIT_SECRET must be set with DATABASE_URL in production: every instance issues deposit addresses with the same key',
    );
  }
  const trust = v.TRUST_PROXY as string | undefined;
  return {
    host: str('HOST'),
    port: num('PORT'),
    dbFile: str('DB_FILE') === ':memory:' ? ':memory:' : resolve(str('DB_FILE')),
    databaseUrl: v.DATABASE_URL as string | undefined,
    dbPoolSize: num('DB_POOL_SIZE'),
    roundMs: num('ROUND_SECONDS') * 1000,
    webRoot: str('WEB_ROOT') === '' ? undefined : resolve(str('WEB_ROOT')),
    mediaRoot: resolve(str('MEDIA_ROOT')),
    uploadRoot: resolve(str('UPLOAD_ROOT')),
    contentRoot: resolve(str('CONTENT_ROOT')),
    accessCode: str('ACCESS_CODE'),
    minVersion: str('MIN_VERSION'),
    minCodeVer: num('MIN_CODE_VER'),
    maxSkewMs: num('MAX_SKEW_SECONDS') * 1000,
    tokenTtlMs: num('TOKEN_TTL_HOURS') * 3600_000,
    production,
    devEndpoints: !production && v.DEV_ENDPOINTS === '1',
    seed: !production && v.SEED === '1',
    publicUrl: v.PUBLIC_URL === undefined ? undefined : new URL(str('PUBLIC_URL')).href.replace(/\/+$/, ''),
    uploadLimitBytes: num('UPLOAD_LIMIT_KB') * 1024,
    uploadsPerMinute: num('UPLOADS_PER_MINUTE'),
    journalSize: num('JOURNAL_SIZE'),
    logLevel: str('LOG_LEVEL'),
    // Off unless set: behind no proxy, X-Forwarded-For is whatever the caller wrote.
    trustProxy:
      trust === undefined || trust === 'false' || trust === '0'
        ? false
        : trust === 'true'
          ? true
          : /^\d+$/.test(trust)
            ? Number(trust)
            : trust,
    signinsPerClient: num('SIGNINS_PER_CLIENT'),
    codesPerClient: num('CODES_PER_CLIENT'),
    minBid: toMinor(str('MIN_BID'))!,
    bidCloseMs: num('BID_CLOSE_SECONDS') * 1000,
    minWithdrawal: toMinor(str('MIN_WITHDRAWAL'))!,
    releasesPerDay: num('RELEASES_PER_DAY'),
    depositSecret: v.DEPOSIT_SECRET as string | undefined,
    shutdownGraceMs: num('SHUTDOWN_GRACE_SECONDS') * 1000,
    metricsPort,
    metricsHost: str('METRICS_HOST'),
    maxEventLoopDelayMs: num('MAX_EVENT_LOOP_DELAY_MS'),
  };
}

/**
 * Settings for tests: in memory, no static files, no seed unless asked, development endpoints on,
 * no overload refusals.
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
    // A loaded test machine must not turn requests away; the overload tests ask for it.
    maxEventLoopDelayMs: 0,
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
      throw new SettingsError('DEPOSIT_SECRET', 'DEPOSIT_SECRET takes a text of at least 16 characters');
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
    throw new SettingsError('DEPOSIT_SECRET', `DEPOSIT_SECRET is unset and ${file} holds no usable key`);
  }
  return stored;
}
