import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  LogController,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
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
import { type DB, openDatabase } from './db.ts';
import { ApiError, CODES } from './errors.ts';
import type { Body } from './fields.ts';
import type { Net } from './ledger.ts';
import { langOf, message } from './messages.ts';
import { cardsModule } from './modules/cards.ts';
import { confirmModule } from './modules/confirm.ts';
import { gameModule } from './modules/game.ts';
import { userModule } from './modules/user.ts';
import { walletModule } from './modules/wallet.ts';
import { type Envelope, type MinimumClient, checkRequest, failure, ok } from './protocol.ts';
import { seedWorld } from './seed.ts';
import { userOfToken } from './sessions.ts';
import {
  CONTENT_CACHE,
  NO_STORE,
  securityHeaders,
  buildCacheControl,
  mediaCacheControl,
  nestedDeeperThan,
  plainFile,
} from './serving.ts';
import { JSON_BODY_LIMIT, JSON_DEPTH_LIMIT, type Settings, depositSecret } from './settings.ts';
import { clientBudgets } from './throttle.ts';
import { useDepositKey } from './modules/wallet/addresses.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check of non-public operations. */
    user?: UserRow;
  }
}

/** Secrets never written to the log. */
const LOG_REDACT = [
  'req.headers.dapptoken',
  'req.body.token',
  'req.body.password',
  'req.body.confirmPassword',
  'req.body.oldPassword',
  'req.body.code',
  'req.body.signature',
  'body.token',
  'body.password',
  'body.confirmPassword',
  'body.oldPassword',
  'body.code',
  'token',
  'password',
  'confirmPassword',
  'oldPassword',
];

export const MODULES: readonly ServerModule[] = [
  userModule,
  confirmModule,
  walletModule,
  gameModule,
  cardsModule,
];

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
  db: DB;
  clock: Clock;
  settings: Settings;
  /** Whether this start filled an empty database with the demo world. */
  seeded: boolean;
  /** Runs the modules' timers once (tests call it instead of waiting). */
  tick(): void;
  close(): Promise<void>;
}

export async function buildServer(
  settings: Settings,
  clock: Clock = { now: () => Date.now() },
): Promise<GameServer> {
  const db = openDatabase(
    settings.dbFile,
    MODULES.map((m) => m.schema ?? ''),
  );
  // Before anything issues an address (the seed does).
  useDepositKey(db, depositSecret(settings));
  const api = new Api();
  const hooks: ModuleHooks[] = [];
  for (const module of MODULES) {
    const h = module.setup({ api, db, settings, clock });
    if (h) {
      hooks.push(h);
    }
  }
  // When the modules next need their timers (a round's end): requests before it cost a comparison.
  let due = -Infinity;
  const tick = () => {
    const now = clock.now();
    let next = Infinity;
    for (const h of hooks) {
      const at = h.tick?.(now);
      if (typeof at === 'number' && at < next) {
        next = at;
      }
    }
    due = next;
  };
  const catchUp = () => {
    if (clock.now() >= due) {
      tick();
    }
  };
  // Demo money and known passwords are for development and tests only.
  const seeded = settings.seed && !settings.production ? seedWorld(db, settings, clock.now()) : false;
  tick();

  const minimum: MinimumClient = { version: settings.minVersion, codeVer: settings.minCodeVer };
  const webRoot =
    settings.webRoot && existsSync(join(settings.webRoot, 'index.html')) ? settings.webRoot : undefined;
  // Built once: the app's policy follows the CSP meta tag of the build it serves.
  const headers = securityHeaders(webRoot && readFileSync(join(webRoot, 'index.html'), 'utf8'));

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: LOG_REDACT, censor: '***' },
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
      headers.app(request.raw, reply.raw, () => undefined);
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

  // Security headers on every reply (nosniff, no framing, the app's CSP), by the route that answers:
  // the content pages and the media files have their own.
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? '';
    const set = route.startsWith('/content/')
      ? headers.content
      : route.startsWith('/media/')
        ? headers.media
        : headers.app;
    set(request.raw, reply.raw, () => done());
  });
  // API and development replies are answers for one caller: never stored by a browser or a proxy.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (/^\/(api|dev)\//.test(request.url)) {
      void reply.header('cache-control', NO_STORE);
    }
    done(null, payload);
  });
  // Brotli at a quality a live reply can afford; build files come precompressed at the best one.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const envelopeOf = (request: FastifyRequest, error: ApiError): Envelope =>
    failure(error.code, message(error.key, langOf(request.headers['language']), error.params));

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
  const protocolRefusal = (request: FastifyRequest, op: AnyOpDef | undefined): ApiError | undefined => {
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
        const user = userOfToken(db, (body as Body)['token'], now);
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

  const budgets = await clientBudgets(app, settings);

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
                refuse(request, reply, new ApiError('tooManyRequests', CODES.throttled));
                return reply;
              }
              return undefined;
            },
          }),
          preValidation: (request, reply, done) => {
            const refusal = protocolRefusal(request, op);
            if (refusal) {
              refuse(request, reply, refusal);
            } else {
              done();
            }
          },
        },
        async (request) => {
          const lang = langOf(request.headers['language']);
          try {
            catchUp();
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
            return ok(await op.run(ctx));
          } catch (error) {
            if (error instanceof ApiError) {
              return envelopeOf(request, error);
            }
            request.log.error(error);
            return failure(CODES.serverError, message('serverError', lang));
          }
        },
      );
    }
  }

  // For load balancers and monitors: answers while the process serves requests.
  app.get('/health', () => ({ ok: true }));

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
      refuse(request, reply, protocolRefusal(request, undefined)!);
      return;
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

  const timer = setInterval(tick, 1000);
  timer.unref();

  return {
    app,
    db,
    clock,
    settings,
    seeded,
    tick,
    async close() {
      clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
