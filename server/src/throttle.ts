import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { CLIENT_WINDOW_MS, type Settings } from './settings.ts';
import { type Db, onPostgres } from './store/index.ts';

/**
 * Per-client budgets over all accounts and addresses: sign-ins (password spraying), code checks
 * (guessing codes of many addresses) and e-mail codes sent. A client is the remote address, as
 * Fastify reads it with the `trustProxy` setting.
 */
export type Budget = 'signin' | 'codeCheck' | 'codes';

/** Whether the request's client has spent the budget (the request is counted either way). */
export type BudgetCheck = (request: FastifyRequest) => Promise<boolean>;

interface Hits {
  current: number;
  ttl: number;
}

/**
 * Counts kept in the database, so every instance on one PostgreSQL database spends the same
 * budget. A window starts with a client's first call and lasts `CLIENT_WINDOW_MS`, as the plugin's own
 * memory store counts; one statement counts and reads, so parallel calls never lose a hit.
 */
export function sharedHits(db: Db) {
  let purged = 0;
  return class SharedHits {
    incr(key: string, done: (error: Error | null, hits?: Hits) => void): void {
      const timeWindow = CLIENT_WINDOW_MS;
      const now = Date.now();
      const fresh = sql<boolean>`client_hits.window_start + ${timeWindow} <= ${now}`;
      void db
        .insertInto('client_hits')
        .values({ key, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${fresh} then 1 else client_hits.hits + 1 end`,
            window_start: sql`case when ${fresh} then ${now} else client_hits.window_start end`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
        .then((row) => {
          done(null, { current: row.hits, ttl: row.window_start + timeWindow - now });
          // Windows long past are of no use: dropped now and then, by whichever instance counts.
          if (now - purged > timeWindow) {
            purged = now;
            void db
              .deleteFrom('client_hits')
              .where('window_start', '<', now - 2 * timeWindow)
              .execute();
          }
        }, done);
    }
    child(): SharedHits {
      return new SharedHits();
    }
  };
}

export async function clientBudgets(
  app: FastifyInstance,
  settings: Settings,
  db: Db,
): Promise<Record<Budget, BudgetCheck>> {
  // One process on SQLite: its memory is the whole truth, and cheaper than a write per call.
  await app.register(rateLimit, {
    global: false,
    timeWindow: CLIENT_WINDOW_MS,
    ...(onPostgres(db) && { store: sharedHits(db) }),
  });
  const budget = (name: Budget, max: number): BudgetCheck => {
    // One counter for both networks: the budget is the client's, not the route's.
    const check = app.createRateLimit({
      max,
      timeWindow: CLIENT_WINDOW_MS,
      keyGenerator: (r) => `${name}:${r.ip}`,
    });
    return async (request) => {
      const limit = await check(request);
      return !limit.isAllowed && limit.isExceeded;
    };
  };
  return {
    signin: budget('signin', settings.signinsPerClient),
    codeCheck: budget('codeCheck', settings.signinsPerClient),
    codes: budget('codes', settings.codesPerClient),
  };
}
