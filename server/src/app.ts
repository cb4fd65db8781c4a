import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  LogController,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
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
import { gameModule } from './modules/game.ts';
import { userModule } from './modules/user.ts';
import { walletModule } from './modules/wallet.ts';
import { type Envelope, type MinimumClient, checkRequest, failure, ok } from './protocol.ts';
import { seedWorld } from './seed.ts';
import { userOfToken } from './sessions.ts';
import { type Settings, depositSecret } from './settings.ts';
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

export const MODULES: readonly ServerModule[] = [userModule, walletModule, gameModule, cardsModule];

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
  if (settings.seed) {
    seedWorld(db, settings, clock.now());
  }
  tick();

  const minimum: MinimumClient = { version: settings.minVersion, codeVer: settings.minCodeVer };

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: LOG_REDACT, censor: '***' },
    },
    // Two log lines per request weigh on every call: written only at `debug` and `trace`.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel),
    }),
    bodyLimit: 4 * 1024 * 1024,
    // Off by default: without a proxy in front, X-Forwarded-For is whatever the caller wrote.
    trustProxy: proxyTrust(settings.trustProxy),
    // "/api/zor//card/getCardList": the client writes some operations with a leading "/".
    routerOptions: { ignoreDuplicateSlashes: true },
    ajv: { customOptions: AJV_OPTIONS },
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

  if (!settings.production) {
    await app.register(devPlugin, { db, settings, hooks, minimum, clock, tick });
  }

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
            // URLs handed back name this server; a Host header that is not a plain host:port is not trusted.
            const host = request.headers.host ?? '';
            const origin = `${request.protocol}://${/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? host : `localhost:${settings.port}`}`;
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
              origin,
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

  mkdirSync(settings.uploadRoot, { recursive: true });
  // Uploaded pictures first, then the packaged sounds that live under the same "upload/" path.
  await app.register(fastifyStatic, {
    root: [settings.uploadRoot, join(settings.mediaRoot, 'upload')].filter((dir) => existsSync(dir)),
    prefix: '/media/upload/',
  });
  if (existsSync(settings.mediaRoot)) {
    await app.register(fastifyStatic, { root: settings.mediaRoot, prefix: '/media/', decorateReply: false });
  }
  if (existsSync(settings.contentRoot)) {
    await app.register(fastifyStatic, {
      root: settings.contentRoot,
      prefix: '/content/',
      decorateReply: false,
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
  const webRoot =
    settings.webRoot && existsSync(join(settings.webRoot, 'index.html')) ? settings.webRoot : undefined;
  if (webRoot) {
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: true, decorateReply: false });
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
    tick,
    async close() {
      clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
