/*
 * Lets a test script the failures an API client meets and then read back what the client sent. A
 * POST to an API path passes the `preValidation` hook, which journals it and then takes the next
 * fault queued for that path; the fault answers in the route's place, cuts or holds the
 * connection, or lets the call go on late or marked. A marked call loses its token in
 * `preSerialization`. The `/dev/` routes fill and clear those queues and the journal, which live
 * in the plugin's closure and are gone after a restart, while outbox and session routes work on
 * the database.
 */
import { sql } from 'kysely';
import type { FastifyInstance, FastifyPluginCallback, FastifyRequest } from 'fastify';
import { type Clock, type ModuleHooks, opName } from './api.ts';
import type { Db } from './store/index.ts';
import { ApiError, CODES } from './errors.ts';
import { type MinimumClient, failure, maskBody } from './protocol.ts';
import type { Settings } from './settings.ts';

/** Ways the next replies of an operation can misbehave, for the client's failure paths. */
export const FAULT_KINDS = [
  'fail',
  'expired',
  'expiredNumber',
  'old',
  'dataNull',
  'dataMissing',
  'data',
  'loginNoToken',
  'http500',
  'notJson',
  'slow',
  'drop',
  'hang',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  kind: FaultKind;
  /**
   * Replies still to be spoiled; `takeFault` counts it down and drops the fault at zero.
   */
  left: number;
  /**
   * Read by `slow` faults alone.
   */
  delayMs: number;
  message: string;
  /** What a `data` fault answers with. */
  data: unknown;
  /** The error code of a `fail` fault. */
  code: string;
}

export interface JournalEntry {
  at: number;
  net: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: unknown;
}

export interface DevOptions {
  db: Db;
  settings: Settings;
  hooks: ModuleHooks[];
  minimum: MinimumClient;
  clock: Clock;
  tick: () => Promise<void>;
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/** "/api/zor/user/login" as ["zor", "user/login"]; undefined for other URLs. */
function apiCall(request: FastifyRequest): [string, string] | undefined {
  // The query is cut off first, so it can't end up in the path under which faults and journal
  // entries are looked up.
  const m = /^\/api\/(zor|kep)\/(.*)$/.exec(request.url.split('?')[0]);
  return m ? [m[1], opName(m[2].replace(/\/{2,}/g, '/'))] : undefined;
}

/**
 * Development endpoints, fault injection and the request journal, for tests; registered only with
 * DEV_ENDPOINTS=1 outside production. Its hooks see every API call, so it is not encapsulated. The
 * journal holds at most `journalSize` cut-down entries of a few KB, recorded once the body has been
 * read within its limits (a refused body never reaches the hook).
 */
const devPlugin: FastifyPluginCallback<DevOptions> = (app: FastifyInstance, s: DevOptions, done) => {
  // One queue per operation path, used up from the front: a second fault for a path waits until
  // the first has run out.
  const faults = new Map<string, Fault[]>();
  const journal: JournalEntry[] = [];
  // Carries the mark from `preValidation` to `preSerialization`; being weak, it needs no clean-up
  // when a request ends early.
  const loginNoToken = new WeakSet<FastifyRequest>();
  // Requests held without an answer; closed with the server, so it can stop.
  const hung = new Set<FastifyRequest['raw']['socket']>();
  app.addHook('preClose', (next) => {
    for (const socket of hung) {
      socket.destroy();
    }
    hung.clear();
    next();
  });

  // Uses up one reply of the path's first fault. With `count` 2 the first call leaves 1 and keeps
  // the fault queued, the second reaches 0 and removes it; both calls still get the fault itself.
  function takeFault(path: string): Fault | undefined {
    const queue = faults.get(path);
    const fault = queue?.[0];
    if (fault && --fault.left <= 0) {
      queue?.shift();
    }
    return fault;
  }

  function record(request: FastifyRequest, net: string, path: string): void {
    const h = request.headers;
    // A missing or repeated header held as an array gives undefined; long values are cut to 100
    // characters so an entry stays small.
    const pick = (k: string) => {
      const v = h[k];
      return typeof v === 'string' ? (v.length > 100 ? `${v.slice(0, 100)}…` : v) : undefined;
    };
    journal.push({
      at: s.clock.now(),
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
    // Drops the oldest entries first: with a size of 3, a fourth entry pushes out the first.
    if (journal.length > s.settings.journalSize) {
      journal.splice(0, journal.length - s.settings.journalSize);
    }
  }

  // Before the protocol's own checks: an injected reply comes whatever the request holds.
  app.addHook('preValidation', async (request, reply) => {
    const call = request.method === 'POST' ? apiCall(request) : undefined;
    if (!call) {
      return;
    }
    const [net, path] = call;
    // Recorded before a fault is taken, so calls that are dropped or left hanging show up in the
    // journal too.
    record(request, net, path);
    const fault = takeFault(path);
    if (!fault) {
      return;
    }
    // Cases that return `reply` end the request here. `slow` and `loginNoToken` return nothing, so
    // the real handler still runs. The kinds without a case fall through to the canned bodies
    // below.
    switch (fault.kind) {
      case 'drop':
        // Tells Fastify that the reply is out of its hands; otherwise it would go on to answer
        // over the destroyed socket.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'hang': {
        // No answer ever: the client's own time-out has to end the wait.
        reply.hijack();
        const socket = request.raw.socket;
        hung.add(socket);
        // Once the client gives up, the socket leaves the set, so `hung` holds open connections
        // only.
        socket.once('close', () => hung.delete(socket));
        return reply;
      }
      case 'slow':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return;
      case 'http500':
        return reply
          .code(500)
          .type('text/html')
          .send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      case 'notJson':
        return reply.code(200).type('text/html').send('<html><body>Bad gateway</body></html>');
      case 'loginNoToken':
        loginNoToken.add(request);
        return;
    }
    // Builds every remaining form and picks one by kind. A new kind needs either an entry here or
    // a case above.
    const canned: unknown = {
      fail: { success: false, data: null, errorCode: fault.code, errorMsg: fault.message },
      expired: failure(CODES.sessionExpired, fault.message),
      expiredNumber: { success: false, data: null, errorCode: 9020, errorMsg: fault.message },
      old: failure(CODES.oldVersion, fault.message),
      dataNull: { success: true, data: null, errorCode: '', errorMsg: '' },
      dataMissing: { success: true, errorCode: '', errorMsg: '' },
      data: { success: true, data: fault.data, errorCode: '', errorMsg: '' },
    }[fault.kind];
    // Sent as text: the route's reply schema would mend these on purpose broken forms.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(canned));
  });

  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (loginNoToken.has(request)) {
      const data = (payload as { success?: boolean; data?: unknown }).data;
      if (data && typeof data === 'object') {
        // Works on a copy, so an object the handler still holds keeps its token.
        const rest = { ...(data as Record<string, unknown>) };
        delete rest['token'];
        done(null, { ...(payload as object), data: rest });
        return;
      }
    }
    done(null, payload);
  });

  // The routed path, not the raw URL: "/%64ev/..." reaches the same routes.
  app.addHook('onRequest', (request, reply, done) => {
    // An unmatched URL has no route path, hence the `?.`; it passes on to the usual not-found
    // reply. After the 403, `done` must not be called, or the request would carry on.
    if (request.routeOptions.url?.startsWith('/dev/') && !isLoopback(request.ip)) {
      void reply.code(403).send({ error: 'loopback only' });
      return;
    }
    done();
  });
  // A missing or non-object body becomes an empty object, so the routes can test fields without a
  // null check.
  const body = (request: FastifyRequest): Record<string, unknown> =>
    typeof request.body === 'object' && request.body !== null
      ? (request.body as Record<string, unknown>)
      : {};

  app.get('/dev/outbox', () =>
    s.db
      .selectFrom('outbox as o')
      .innerJoin('email_codes as c', 'c.id', 'o.code_id')
      .select(['o.email', 'o.code', 'c.purpose', 'c.created_at as createdAt', 'c.used'])
      .orderBy('c.id', 'desc')
      .limit(50)
      .execute(),
  );
  app.get('/dev/journal', (request) => {
    const path = (request.query as { path?: string }).path;
    // The asked path goes through `opName` as the recorded ones did, so both compare in the same
    // form.
    return path ? journal.filter((e) => e.path === opName(path)) : journal;
  });
  app.delete('/dev/journal', () => {
    // Emptied in place, because the hook and the routes share this one array.
    journal.length = 0;
    return { ok: true };
  });
  app.post('/dev/fault', (request, reply) => {
    const b = body(request);
    const kind = b['kind'] as FaultKind;
    if (typeof b['path'] !== 'string' || !FAULT_KINDS.includes(kind)) {
      return reply.code(400).send({ error: `path and kind (${FAULT_KINDS.join(', ')}) are needed` });
    }
    const path = opName(b['path']);
    const queue = faults.get(path) ?? [];
    // A missing, zero or negative `count` means one reply. Posting again for the same path adds to
    // the queue and replaces nothing.
    queue.push({
      kind,
      left: typeof b['count'] === 'number' && b['count'] > 0 ? b['count'] : 1,
      delayMs: typeof b['delayMs'] === 'number' ? b['delayMs'] : 3000,
      message: typeof b['message'] === 'string' ? b['message'] : 'Injected failure',
      data: b['data'] ?? null,
      code: typeof b['code'] === 'string' ? b['code'] : CODES.failed,
    });
    faults.set(path, queue);
    return { ok: true };
  });
  app.delete('/dev/faults', () => {
    faults.clear();
    return { ok: true };
  });
  app.post('/dev/expire-token', async (request) => {
    const username = String(body(request)['username']).toLowerCase();
    const r = await s.db
      .deleteFrom('tokens')
      .where('user_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .select('id')
          .where(sql`lower(username)`, '=', username),
      )
      .executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, which JSON can't serialise.
    return { ok: true, expired: Number(r.numDeletedRows) };
  });
  app.post('/dev/min-version', (request) => {
    const b = body(request);
    // Changes the object passed in the options, so whoever shares it sees the new minimum at once;
    // a field left out or of the wrong type keeps its value.
    if (typeof b['version'] === 'string') {
      s.minimum.version = b['version'];
    }
    if (typeof b['codeVer'] === 'number') {
      s.minimum.codeVer = b['codeVer'];
    }
    return { ok: true, minimum: s.minimum };
  });
  for (const hook of s.hooks) {
    // Each module's `dev` handlers become routes by name. Names must differ across modules, since
    // Fastify refuses to register the same route twice.
    for (const [name, handler] of Object.entries(hook.dev ?? {})) {
      app.post(`/dev/${name}`, async (request, reply) => {
        try {
          const result = await handler(body(request), s.clock.now());
          // Awaited before the reply, so a test that has its answer knows the tick is over; a
          // failing tick gives the same 400 as a failing handler.
          await s.tick();
          return result ?? { ok: true };
        } catch (error) {
          return reply.code(400).send({ error: error instanceof ApiError ? error.key : String(error) });
        }
      });
    }
  }
  done();
};

// Not encapsulated: the hooks above must see the API routes registered beside it.
(devPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { devPlugin };
