import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Api, type Clock, type Ctx, type ModuleHooks, type ServerModule, opName } from './api.ts';
import { type DB, openDatabase } from './db.ts';
import { ApiError, CODES } from './errors.ts';
import type { Body } from './fields.ts';
import type { Net } from './ledger.ts';
import { langOf, message } from './messages.ts';
import { cardsModule } from './modules/cards.ts';
import { gameModule } from './modules/game.ts';
import { userModule } from './modules/user.ts';
import { walletModule } from './modules/wallet.ts';
import { type Envelope, type MinimumClient, checkRequest, failure, maskBody, ok } from './protocol.ts';
import { seedWorld } from './seed.ts';
import { userOfToken } from './sessions.ts';
import type { Settings } from './settings.ts';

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
] as const;
export const CONTENT_LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'] as const;

/** Ways the next replies of an operation can misbehave, for the client's failure paths. */
export const FAULT_KINDS = [
  'fail',
  'expired',
  'expiredNumber',
  'old',
  'dataNull',
  'dataMissing',
  'loginNoToken',
  'http500',
  'notJson',
  'slow',
  'drop',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  kind: FaultKind;
  left: number;
  delayMs: number;
  message: string;
}

export interface JournalEntry {
  at: number;
  net: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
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

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export async function buildServer(
  settings: Settings,
  clock: Clock = { now: () => Date.now() },
): Promise<GameServer> {
  const db = openDatabase(
    settings.dbFile,
    MODULES.map((m) => m.schema ?? ''),
  );
  const api = new Api();
  const hooks: ModuleHooks[] = [];
  for (const module of MODULES) {
    const h = module.setup({ api, db, settings, clock });
    if (h) {
      hooks.push(h);
    }
  }
  const tick = () => {
    const now = clock.now();
    for (const h of hooks) {
      h.tick?.(now);
    }
  };
  if (settings.seed) {
    seedWorld(db, settings, clock.now());
  }
  tick();

  const minimum: MinimumClient = { version: settings.minVersion, codeVer: settings.minCodeVer };
  const faults = new Map<string, Fault[]>();
  const journal: JournalEntry[] = [];

  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, trustProxy: false });

  // Every API reply is an envelope, also for bodies that are not JSON.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const lang = langOf(request.headers['language']);
    if (request.url.startsWith('/api/')) {
      const client = (error.statusCode ?? 500) < 500;
      if (!client) {
        request.log.error(error);
        console.error(error);
      }
      return reply
        .code(200)
        .send(
          client
            ? failure(CODES.badRequest, message('badRequest', lang))
            : failure(CODES.serverError, message('serverError', lang)),
        );
    }
    console.error(error);
    return reply.code(error.statusCode ?? 500).send({ error: 'request failed' });
  });

  const run = async (request: FastifyRequest, net: Net, path: string): Promise<Envelope> => {
    const lang = langOf(request.headers['language']);
    try {
      const now = clock.now();
      checkRequest(request.headers, settings, now, minimum);
      const op = api.get(path);
      if (!op) {
        throw new ApiError('unknownOperation', CODES.unknownOperation);
      }
      const raw: unknown = request.body ?? {};
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        throw new ApiError('badRequest', CODES.badRequest);
      }
      const body = raw as Body;
      const user = op.public ? undefined : userOfToken(db, body['token'], now);
      if (!op.public && !user) {
        throw new ApiError('sessionExpired', CODES.sessionExpired);
      }
      tick();
      // URLs handed back name this server; a Host header that is not a plain host:port is not trusted.
      const host = request.headers.host ?? '';
      const origin = `${request.protocol}://${/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? host : `localhost:${settings.port}`}`;
      const token = typeof body['token'] === 'string' ? body['token'] : undefined;
      const ctx: Ctx = { db, settings, net, body, lang, now, user: user!, token, origin };
      return ok(await op.run(ctx));
    } catch (error) {
      if (error instanceof ApiError) {
        return failure(error.code, message(error.key, lang, error.params));
      }
      console.error(error);
      return failure(CODES.serverError, message('serverError', lang));
    }
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply, net: Net, path: string) => {
    const fault = takeFault(opName(path));
    if (fault?.kind === 'drop') {
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.kind === 'slow') {
      await new Promise((r) => setTimeout(r, fault.delayMs));
    }
    if (fault?.kind === 'http500') {
      return reply
        .code(500)
        .type('text/html')
        .send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    if (fault?.kind === 'notJson') {
      return reply.code(200).type('text/html').send('<html><body>Bad gateway</body></html>');
    }
    const injected: Partial<Record<FaultKind, () => unknown>> = {
      fail: () => ({ success: false, data: null, errorCode: CODES.failed, errorMsg: fault!.message }),
      expired: () => failure(CODES.sessionExpired, fault!.message),
      expiredNumber: () => ({ success: false, data: null, errorCode: 9020, errorMsg: fault!.message }),
      old: () => failure(CODES.oldVersion, fault!.message),
      dataNull: () => ({ success: true, data: null, errorCode: '', errorMsg: '' }),
      dataMissing: () => ({ success: true, errorCode: '', errorMsg: '' }),
    };
    const canned = fault ? injected[fault.kind] : undefined;
    if (canned) {
      return reply.send(canned());
    }
    const envelope = await run(request, net, path);
    if (
      fault?.kind === 'loginNoToken' &&
      envelope.success &&
      typeof envelope.data === 'object' &&
      envelope.data
    ) {
      delete (envelope.data as Record<string, unknown>)['token'];
    }
    return reply.send(envelope);
  };

  function takeFault(path: string): Fault | undefined {
    const queue = faults.get(path);
    const fault = queue?.[0];
    if (fault && --fault.left <= 0) {
      queue!.shift();
    }
    return fault;
  }

  for (const [name, net] of Object.entries(NETWORKS)) {
    app.post(`/api/${name}/*`, async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      record(request, name, opName(path));
      return answer(request, reply, net, path);
    });
  }

  function record(request: FastifyRequest, net: string, path: string): void {
    const h = request.headers;
    const pick = (k: string) => (typeof h[k] === 'string' ? (h[k] as string) : undefined);
    journal.push({
      at: clock.now(),
      net,
      path,
      headers: {
        language: pick('language'),
        dappToken: pick('dapptoken'),
        apiTimestamp: pick('apitimestamp'),
        version: pick('version'),
        codeVer: pick('codever'),
        'content-type': pick('content-type'),
      },
      body: maskBody(request.body),
    });
    if (journal.length > settings.journalSize) {
      journal.splice(0, journal.length - settings.journalSize);
    }
  }

  if (!settings.production) {
    registerDev(app, { db, hooks, faults, journal, minimum, clock, tick });
  }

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

interface DevState {
  db: DB;
  hooks: ModuleHooks[];
  faults: Map<string, Fault[]>;
  journal: JournalEntry[];
  minimum: MinimumClient;
  clock: Clock;
  tick: () => void;
}

/** Development-only endpoints for tests: loopback callers only. */
function registerDev(app: FastifyInstance, s: DevState): void {
  // The routed path, not the raw URL: "/%64ev/..." reaches the same routes.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url?.startsWith('/dev/') && !isLoopback(request.ip)) {
      return reply.code(403).send({ error: 'loopback only' });
    }
  });
  const body = (request: FastifyRequest): Record<string, unknown> =>
    typeof request.body === 'object' && request.body !== null
      ? (request.body as Record<string, unknown>)
      : {};

  app.get('/dev/outbox', async () =>
    s.db
      .prepare(
        `SELECT o.email, o.code, c.purpose, c.created_at AS createdAt, c.used
         FROM outbox o JOIN email_codes c ON c.id = o.code_id ORDER BY c.id DESC LIMIT 50`,
      )
      .all(),
  );
  app.get('/dev/journal', async (request) => {
    const path = (request.query as { path?: string }).path;
    return path ? s.journal.filter((e) => e.path === opName(path)) : s.journal;
  });
  app.delete('/dev/journal', async () => {
    s.journal.length = 0;
    return { ok: true };
  });
  app.post('/dev/fault', async (request, reply) => {
    const b = body(request);
    const kind = b['kind'] as FaultKind;
    if (typeof b['path'] !== 'string' || !FAULT_KINDS.includes(kind)) {
      return reply.code(400).send({ error: `path and kind (${FAULT_KINDS.join(', ')}) are needed` });
    }
    const path = opName(b['path']);
    const queue = s.faults.get(path) ?? [];
    queue.push({
      kind,
      left: typeof b['count'] === 'number' && b['count'] > 0 ? b['count'] : 1,
      delayMs: typeof b['delayMs'] === 'number' ? b['delayMs'] : 3000,
      message: typeof b['message'] === 'string' ? b['message'] : 'Injected failure',
    });
    s.faults.set(path, queue);
    return { ok: true };
  });
  app.delete('/dev/faults', async () => {
    s.faults.clear();
    return { ok: true };
  });
  app.post('/dev/expire-token', async (request) => {
    const username = body(request)['username'];
    const r = s.db
      .prepare('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE username = ?)')
      .run(String(username));
    return { ok: true, expired: r.changes };
  });
  app.post('/dev/min-version', async (request) => {
    const b = body(request);
    if (typeof b['version'] === 'string') {
      s.minimum.version = b['version'];
    }
    if (typeof b['codeVer'] === 'number') {
      s.minimum.codeVer = b['codeVer'];
    }
    return { ok: true, minimum: s.minimum };
  });
  for (const hook of s.hooks) {
    for (const [name, handler] of Object.entries(hook.dev ?? {})) {
      app.post(`/dev/${name}`, async (request, reply) => {
        try {
          const result = handler(body(request), s.clock.now());
          s.tick();
          return result ?? { ok: true };
        } catch (error) {
          return reply.code(400).send({ error: error instanceof ApiError ? error.key : String(error) });
        }
      });
    }
  }
}
