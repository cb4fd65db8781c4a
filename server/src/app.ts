import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyInstance,
  LogController,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import type { Writable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import {
  type AnyOpDef,
  Api,
  type Clock,
  type Ctx,
  type ModuleHooks,
  type ServerModule,
  type UserRow,
} from './api.ts';
import type { TSchema } from 'typebox';
import { devPlugin } from './dev.ts';
import { AJV_OPTIONS, Envelope as EnvelopeSchema, schemaRefusal } from './schema.ts';
import { type Db, type Store, StoreError, openStore } from './store/index.ts';
import { ApiError, CODES } from './errors.ts';
import type { Body } from './fields.ts';
import type { Net } from './ledger.ts';
import { langOf, message } from './messages.ts';
import { Metrics } from './metrics.ts';
import { UNIT, toMinor } from './money.ts';
import { cardsModule } from './modules/cards.ts';
import { confirmModule } from './modules/confirm.ts';
import { gameModule } from './modules/game.ts';
import { playSafelyModule } from './modules/play-safely.ts';
import { userModule } from './modules/user.ts';
import { walletModule } from './modules/wallet.ts';
import { type Envelope, type MinimumClient, checkRequest, failure, ok } from './protocol.ts';
import { seedWorld } from './seed.ts';
import { userOfToken } from './sessions.ts';
import {
  CONTENT_CACHE,
  NO_STORE,
  NEEDLESS_WHEN_IMMUTABLE,
  headerKind,
  immutable,
  securityHeaders,
  setHeaders,
  buildCacheControl,
  mediaCacheControl,
  nestedDeeperThan,
  plainFile,
} from './serving.ts';
import {
  JSON_BODY_LIMIT,
  JSON_DEPTH_LIMIT,
  type Settings,
  SettingsError,
  depositSecret,
} from './settings.ts';
import { clientBudgets } from './throttle.ts';
import { useDepositKey } from './modules/wallet/addresses.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check of non-public operations. */
    user?: UserRow;
    /** The envelope's error code of an API reply (undefined: success), for the figures. */
    apiCode?: string;
    /** The reply reports a fault of the server. */
    apiFault?: boolean;
    /** The client's budget is spent: only a known device of the account gets through. */
    overBudget?: boolean;
  }
}

/** How long a failed module timer waits before it is tried again. */
export const HOOK_RETRY_MS = 5000;
/** How often the load is sampled, and what an overloaded server asks callers to wait. */
const PRESSURE_SAMPLE_MS = 500;
/** Samples after the start that say nothing of the load. */
const STARTUP_SAMPLES = 3;
export const RETRY_AFTER_SECONDS = 10;

/** Secrets never written to the log. */
const LOG_REDACT = [
  'req.headers.dapptoken',
  'req.body.token',
  'req.body.password',
  'req.body.confirmPassword',
  'req.body.oldPassword',
  'req.body.code',
  'req.body.deviceToken',
  'req.body.signature',
  'body.token',
  'body.password',
  'body.confirmPassword',
  'body.oldPassword',
  'body.code',
  'body.deviceToken',
  'token',
  'password',
  'confirmPassword',
  'oldPassword',
  'deviceToken',
];

// Play safely after the game: its schema indexes the bids.
export const MODULES: readonly ServerModule[] = [
  userModule,
  confirmModule,
  walletModule,
  gameModule,
  cardsModule,
  playSafelyModule,
];
/** For the log lines of their timers. */
const MODULE_NAMES = new Map<ServerModule, string>([
  [userModule, 'user'],
  [confirmModule, 'confirm'],
  [walletModule, 'wallet'],
  [gameModule, 'game'],
  [cardsModule, 'cards'],
  [playSafelyModule, 'play safely'],
]);

const NETWORKS: Record<string, Net> = { zor: 0, kep: 1 };

export const CONTENT_PAGES = [
  'help',
  'game-rule',
  'blog-detail',
  'contact',
  'agreement',
  'about',
  'disclaimers',
  'notice',
  'play-safely',
] as const;
export const CONTENT_LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'] as const;

export { FAULT_KINDS, type FaultKind, type JournalEntry } from './dev.ts';

/** A number of hops as the function Fastify's types take (proxy-addr trusts the first `n`). */
function proxyTrust(
  value: Settings['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export interface GameServer {
  app: FastifyInstance;
  /** The data layer. */
  store: Store;
  clock: Clock;
  settings: Settings;
  /** Whether this start filled an empty database with the demo world. */
  seeded: boolean;
  /** The Prometheus figures; undefined unless METRICS_PORT is set. */
  metrics: Metrics | undefined;
  /** Runs the modules' timers once (tests call it instead of waiting). */
  tick(): Promise<void>;
  /**
   * Stops taking requests, lets those in flight finish within the grace period (then closes their
   * connections) and closes the database.
   */
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: Writable;
  /** Opens the store instead of the settings (tests hand each server a fresh PostgreSQL one). */
  openStore?: () => Promise<Store>;
}

/** A database that holds the demo world (its players have addresses of the reserved .test domain). */
export async function holdsDemoWorld(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', 'like', '%@vortane.test')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function buildServer(
  settings: Settings,
  clock: Clock = { now: () => Date.now() },
  options: BuildOptions = {},
): Promise<GameServer> {
  let store: Store;
  try {
    store = options.openStore
      ? await options.openStore()
      : await openStore({
          dbFile: settings.dbFile,
          databaseUrl: settings.databaseUrl,
          poolSize: settings.dbPoolSize,
        });
  } catch (error) {
    // A folder that cannot be made, a file that is no database, a server that cannot be reached: one line.
    if (error instanceof StoreError) {
      throw new SettingsError(error.setting, error.message);
    }
    throw error;
  }
  const db = store.db;
  // Known passwords and demo money must never face real players.
  if (settings.production && (await holdsDemoWorld(db))) {
    await store.close();
    throw new SettingsError(
      store.kind === 'sqlite' ? 'DB_FILE' : 'DATABASE_URL',
      `${store.label} holds the demo world of a development start: production takes a database of its own`,
    );
  }
  // Before anything issues an address (the seed does).
  useDepositKey(settings, depositSecret(settings));
  const api = new Api();
  const hooks: ModuleHooks[] = [];
  const hookNames: string[] = [];
  for (const [i, module] of MODULES.entries()) {
    const h = module.setup({ api, db, settings, clock });
    if (h) {
      hooks.push(h);
      hookNames.push(MODULE_NAMES.get(module) ?? `module ${i}`);
    }
  }
  const metrics = settings.metricsPort === undefined ? undefined : new Metrics(db);
  // Until the logger exists (the first tick runs before it).
  let logHookFailure = (name: string, error: unknown): void => {
    process.stderr.write(`timer of module ${name} failed: ${String(error)}\n`);
  };
  // When the modules next need their timers (a round's end): requests before it cost a comparison.
  let due = -Infinity;
  const runHooks = async () => {
    const now = clock.now();
    let next = Infinity;
    for (const [i, h] of hooks.entries()) {
      // Each on its own guard: a failing purge neither ends the process nor stops the rounds.
      try {
        const at = await h.tick?.(now);
        if (typeof at === 'number' && at < next) {
          next = at;
        }
      } catch (error) {
        logHookFailure(hookNames[i], error);
        metrics?.hookFailures.inc({ module: hookNames[i] });
        next = Math.min(next, now + HOOK_RETRY_MS);
      }
    }
    due = next;
  };
  // One run at a time: the timer, a request past a round's end and a test may all ask at once.
  let running: Promise<void> | undefined;
  const tick = (): Promise<void> => {
    running ??= runHooks().finally(() => {
      running = undefined;
    });
    return running;
  };
  // Demo money and known passwords are for development and tests only.
  const seeded = settings.seed && !settings.production ? await seedWorld(db, settings, clock.now()) : false;
  await tick();

  const minimum: MinimumClient = { version: settings.minVersion, codeVer: settings.minCodeVer };
  const webRoot =
    settings.webRoot && existsSync(join(settings.webRoot, 'index.html')) ? settings.webRoot : undefined;
  // Built once: the app's policy follows the CSP meta tag of the build it serves.
  const headers = securityHeaders(webRoot && readFileSync(join(webRoot, 'index.html'), 'utf8'));

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: LOG_REDACT, censor: '***' },
      ...(options.logStream && { stream: options.logStream }),
    },
    // Two log lines per request weigh on every call: written only at `debug` and `trace`.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel),
    }),
    // Refused from Content-Length before a byte is read; the picture upload has its own limit.
    bodyLimit: JSON_BODY_LIMIT,
    // Off by default: without a proxy in front, X-Forwarded-For is whatever the caller wrote.
    trustProxy: proxyTrust(settings.trustProxy),
    // "/api/zor//card/getCardList": the client writes some operations with a leading "/".
    routerOptions: { ignoreDuplicateSlashes: true },
    ajv: { customOptions: AJV_OPTIONS },
    // A URL that does not decode ("%E0%A4%A"): answered before routing, so here.
    frameworkErrors: (_error, request, res) => {
      // No hook runs for these: the headers they would add are set here.
      const reply = res as FastifyReply;
      setHeaders(reply.raw, headers.api);
      if (request.url.startsWith('/api/')) {
        void reply
          .code(200)
          .header('cache-control', NO_STORE)
          .send(failure(CODES.badRequest, message('badRequest', langOf(request.headers['language']))));
        return;
      }
      void reply.code(400).type('text/plain').send('bad request');
    },
  });

  logHookFailure = (name, error) =>
    app.log.error({ err: error, module: name }, `timer of module ${name} failed`);

  // JSON as Fastify reads it (prototype poisoning refused), after a scan that refuses deep nesting:
  // the parser, the validator and the journal never recurse into a hostile body.
  const jsonParser = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    text: string,
    done: (error: Error | null, body?: unknown) => void,
  ) => void;
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (typeof text === 'string' && nestedDeeperThan(text, JSON_DEPTH_LIMIT)) {
      done(Object.assign(new Error('JSON nested too deeply'), { statusCode: 400 }), undefined);
      return;
    }
    jsonParser(request, text as string, done);
  });

  // Set by `close`: replies still going out end their connection, so none lingers kept alive.
  let stopping = false;
  // Security headers by what is sent: the page policy and the other page headers on pages only,
  // a few lines on scripts, styles, pictures and API replies.
  app.addHook('onSend', (request, reply, payload, done) => {
    setHeaders(reply.raw, headers[headerKind(request.url, reply.getHeader('content-type'))]);
    if (immutable(reply.getHeader('cache-control'))) {
      for (const name of NEEDLESS_WHEN_IMMUTABLE) {
        reply.removeHeader(name);
      }
    }
    // A precompressed build file: a shared cache must not hand its Brotli to a client without it.
    if (reply.getHeader('content-encoding') && !reply.getHeader('vary')) {
      void reply.header('vary', 'accept-encoding');
    }
    // The type scripts have by RFC 9239, and shorter.
    if (reply.getHeader('content-type') === 'application/javascript; charset=utf-8') {
      void reply.header('content-type', 'text/javascript; charset=utf-8');
    }
    // API and development replies are answers for one caller: never stored by a browser or a proxy.
    if (/^\/(api|dev)\//.test(request.url)) {
      void reply.header('cache-control', NO_STORE);
    }
    if (stopping) {
      void reply.header('connection', 'close');
    }
    done(null, payload);
  });
  // Overload answers 503 with Retry-After instead of piling requests up; liveness answers regardless.
  if (settings.maxEventLoopDelayMs > 0) {
    // The first samples measure the start itself (schemas compiled, files read), not load.
    let measuring = Infinity;
    app.server.once('listening', () => {
      measuring = Date.now() + STARTUP_SAMPLES * PRESSURE_SAMPLE_MS;
    });
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      sampleInterval: PRESSURE_SAMPLE_MS,
      retryAfter: RETRY_AFTER_SECONDS,
      // Nothing returned: the request goes on; a value: the plugin sends it as the reply.
      pressureHandler: (request, reply) => {
        if (request.url === '/health' || Date.now() < measuring) {
          return undefined;
        }
        void reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .header('cache-control', NO_STORE);
        // The plugin's types say void; its code sends what the handler returns.
        return { error: 'server busy', retryAfterSeconds: RETRY_AFTER_SECONDS } as unknown as void;
      },
    });
  }
  if (metrics) {
    app.addHook('onResponse', (request, reply, done) => {
      const m = /^\/api\/(zor|kep)\/(.+)$/.exec(request.routeOptions.url ?? '');
      if (m) {
        metrics.request(m[2], m[1], reply.elapsedTime / 1000, request.apiCode, request.apiFault === true);
      }
      done();
    });
  }

  // Brotli at a quality a live reply can afford; build files come precompressed at the best one.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const envelopeOf = (request: FastifyRequest, error: ApiError): Envelope => {
    request.apiCode = error.code;
    return failure(error.code, message(error.key, langOf(request.headers['language']), error.params));
  };

  // Every API reply is an envelope, also for bodies that are not JSON or do not fit their schema.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown[] }, request, reply) => {
    const lang = langOf(request.headers['language']);
    if (request.url.startsWith('/api/')) {
      if (error.validation) {
        return reply.code(200).send(envelopeOf(request, schemaRefusal(error.validation as never)));
      }
      const client = (error.statusCode ?? 500) < 500;
      if (!client) {
        request.log.error(error);
      }
      request.apiCode = client ? CODES.badRequest : CODES.serverError;
      request.apiFault = !client;
      return reply
        .code(200)
        .send(
          client
            ? failure(CODES.badRequest, message('badRequest', lang))
            : failure(CODES.serverError, message('serverError', lang)),
        );
    }
    request.log.error(error);
    return reply.code(error.statusCode ?? 500).send({ error: 'request failed' });
  });

  // Not enough alone that this is no production server: behind a proxy every caller is loopback.
  if (settings.devEndpoints && !settings.production) {
    await app.register(devPlugin, { db, settings, hooks, minimum, clock, tick });
  }

  // URLs handed back name the configured public address, else the one listened on; never the Host header.
  // Worked out once it listens: asking the socket on every request cost more than the operation.
  const listened = (port: number): string => {
    const host = ['127.0.0.1', '::1', '0.0.0.0', '::', ''].includes(settings.host)
      ? 'localhost'
      : settings.host.includes(':')
        ? `[${settings.host}]`
        : settings.host;
    return `http://${host}:${port}`;
  };
  let publicBase = settings.publicUrl ?? listened(settings.port);
  app.server.on('listening', () => {
    publicBase = settings.publicUrl ?? listened((app.server.address() as AddressInfo).port);
  });

  // Signature, time and version of every API call, then its session unless the operation is public.
  const protocolRefusal = async (
    request: FastifyRequest,
    op: AnyOpDef | undefined,
  ): Promise<ApiError | undefined> => {
    try {
      const now = clock.now();
      checkRequest(request.headers, settings, now, minimum);
      if (!op) {
        throw new ApiError('unknownOperation', CODES.unknownOperation);
      }
      if (request.body === undefined || request.body === null) {
        request.body = {};
      }
      const body = request.body;
      if (typeof body !== 'object' || Array.isArray(body)) {
        throw new ApiError('badRequest', CODES.badRequest);
      }
      if (!op.public) {
        const user = await userOfToken(db, (body as Body)['token'], now);
        if (!user) {
          throw new ApiError('sessionExpired', CODES.sessionExpired);
        }
        request.user = user;
      }
      return undefined;
    } catch (error) {
      if (error instanceof ApiError) {
        return error;
      }
      throw error;
    }
  };
  // As text: the route's reply schema is for its successful data.
  const refuse = (request: FastifyRequest, reply: FastifyReply, error: ApiError): void => {
    void reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(envelopeOf(request, error)));
  };

  const budgets = await clientBudgets(app, settings, db);

  for (const [name, op] of api.entries()) {
    const schema = { body: op.body as TSchema, response: { 200: EnvelopeSchema(op.reply as TSchema) } };
    const budget = op.throttle && budgets[op.throttle];
    for (const [netName, net] of Object.entries(NETWORKS)) {
      app.post(
        `/api/${netName}/${name}`,
        {
          schema,
          ...(op.bodyLimit ? { bodyLimit: op.bodyLimit } : {}),
          ...(budget && {
            onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
              if (await budget(request)) {
                if (op.knownDevice) {
                  // Decided once the body is read.
                  request.overBudget = true;
                  return undefined;
                }
                refuse(request, reply, new ApiError('tooManyRequests', CODES.throttled));
                return reply;
              }
              return undefined;
            },
          }),
          preValidation: async (request, reply) => {
            const refusal =
              (await protocolRefusal(request, op)) ??
              (request.overBudget && !(await op.knownDevice?.(db, request.body as Body, clock.now()))
                ? new ApiError('tooManyRequests', CODES.throttled)
                : undefined);
            if (refusal) {
              refuse(request, reply, refusal);
              return reply;
            }
            return undefined;
          },
        },
        async (request) => {
          const lang = langOf(request.headers['language']);
          try {
            // Rounds due to end or open first; otherwise no promise to wait for.
            if (clock.now() >= due) {
              await tick();
            }
            const body = request.body as Body;
            const token = typeof body['token'] === 'string' ? body['token'] : undefined;
            const ctx: Ctx = {
              db,
              settings,
              net,
              body,
              lang,
              now: clock.now(),
              user: request.user!,
              token,
              origin: publicBase,
              client: request.ip,
            };
            const data = await op.run(ctx);
            if (metrics && name === 'guess/joinGuess') {
              metrics.bid(netName, (toMinor(body['amount']) ?? 0) / UNIT);
            }
            return ok(data);
          } catch (error) {
            if (error instanceof ApiError) {
              return envelopeOf(request, error);
            }
            request.log.error(error);
            request.apiCode = CODES.serverError;
            request.apiFault = true;
            return failure(CODES.serverError, message('serverError', lang));
          }
        },
      );
    }
  }

  // Liveness, for load balancers and monitors: answers while the process serves requests.
  app.get('/health', () => ({ ok: true }));
  // Readiness: whether this process should get requests, i.e. is not stopping and its database
  // takes writes (a full disk, a read-only file or a held lock all answer 503).
  const heartbeat = (at: number) =>
    db
      .insertInto('heartbeat')
      .values({ id: 1, at })
      .onConflict((oc) => oc.column('id').doUpdateSet({ at: (eb) => eb.ref('excluded.at') }))
      .execute();
  app.get('/ready', async (_request, reply) => {
    if (stopping) {
      return reply.code(503).send({ ready: false, reason: 'stopping' });
    }
    try {
      await heartbeat(clock.now());
      return { ready: true };
    } catch (error) {
      reply.log.error({ err: error }, 'readiness: the database takes no writes');
      return reply.code(503).send({ ready: false, reason: 'database takes no writes' });
    }
  });

  const inside = (root: string | undefined, path: string) =>
    root !== undefined && !relative(root, path).startsWith('..');
  // By the file sent, whichever route or `sendFile` sends it.
  const cacheControlOf = (path: string): string =>
    inside(settings.uploadRoot, path)
      ? mediaCacheControl(true)
      : inside(webRoot, path)
        ? buildCacheControl(relative(webRoot!, path))
        : inside(settings.contentRoot, path)
          ? CONTENT_CACHE
          : mediaCacheControl(false);
  // Every static folder: no dotfile, no symbolic link followed, Cache-Control set by the file.
  const files = {
    dotfiles: 'ignore' as const,
    allowedPath: (pathname: string, root: string) => plainFile(pathname, root),
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, path: string) => {
      res.setHeader('cache-control', cacheControlOf(path));
    },
  };
  mkdirSync(settings.uploadRoot, { recursive: true });
  // Uploaded pictures first, then the packaged sounds that live under the same "upload/" path.
  await app.register(fastifyStatic, {
    root: [settings.uploadRoot, join(settings.mediaRoot, 'upload')].filter((dir) => existsSync(dir)),
    prefix: '/media/upload/',
    ...files,
  });
  if (existsSync(settings.mediaRoot)) {
    await app.register(fastifyStatic, {
      root: settings.mediaRoot,
      prefix: '/media/',
      decorateReply: false,
      ...files,
    });
  }
  if (existsSync(settings.contentRoot)) {
    await app.register(fastifyStatic, {
      root: settings.contentRoot,
      prefix: '/content/',
      decorateReply: false,
      ...files,
    });
    // "/content/help?lang=ja": the page in the language the app shows (a fixed list of both, never a path from outside).
    app.get('/content/:page', (request, reply) => {
      const { page } = request.params as { page: string };
      const lang = (request.query as { lang?: string }).lang;
      if (page === 'style.css') {
        return reply.sendFile('style.css', settings.contentRoot);
      }
      if (!(CONTENT_PAGES as readonly string[]).includes(page)) {
        return reply.code(404).type('text/plain').send('not found');
      }
      const code = (CONTENT_LANGUAGES as readonly string[]).includes(lang ?? '') ? lang! : 'zh-cn';
      return reply.type('text/html; charset=utf-8').sendFile(`${code}/${page}.html`, settings.contentRoot);
    });
  }
  if (webRoot) {
    // `.br` and `.gz` files beside the build's files (scripts/precompress.mjs) are sent as they are.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
      preCompressed: true,
      ...files,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const lang = langOf(request.headers['language']);
    if (/^\/api\/(zor|kep)\//.test(request.url) && request.method === 'POST') {
      // A bad signature is answered as such; a signed call as an unknown operation.
      return protocolRefusal(request, undefined).then((refusal) => refuse(request, reply, refusal!));
    }
    if (request.url.startsWith('/api/')) {
      return reply.code(200).send(failure(CODES.unknownOperation, message('unknownOperation', lang)));
    }
    // App routes have no file extension: the app shell answers them.
    const path = request.url.split('?')[0];
    if (
      webRoot &&
      request.method === 'GET' &&
      !/\.[a-z0-9]+$/i.test(path) &&
      !/^\/(media|content|dev)\//.test(path)
    ) {
      return reply.type('text/html').sendFile('index.html', webRoot);
    }
    return reply.code(404).type('text/plain').send('not found');
  });

  const timer = setInterval(() => void tick(), 1000);
  timer.unref();

  let closed: Promise<void> | undefined;
  const close = async () => {
    stopping = true;
    clearInterval(timer);
    // Fastify stops listening, answers 503 to new requests on open connections and waits for those
    // in flight; past the grace period (a client that never finishes its body) the rest are cut.
    const grace = setTimeout(() => {
      app.log.warn(
        `stop: requests still open after ${settings.shutdownGraceMs} ms, closing their connections`,
      );
      app.server.closeAllConnections();
    }, settings.shutdownGraceMs);
    try {
      await app.close();
    } finally {
      clearTimeout(grace);
      await running;
      await store.close();
    }
  };

  return {
    app,
    store,
    clock,
    settings,
    seeded,
    metrics,
    tick,
    close() {
      closed ??= close();
      return closed;
    },
  };
}
