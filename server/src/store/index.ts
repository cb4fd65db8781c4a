import Database from 'better-sqlite3';
import {
  type Compilable,
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  SqliteAdapter,
  type SelectQueryBuilder,
  SqliteDialect,
  sql,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrationProvider } from './migrations.ts';
import type { PGlite } from '@electric-sql/pglite';
import { pglitePool } from './pglite.ts';
import type { Tables } from './tables.ts';

export type { Tables } from './tables.ts';

/** The data layer as every module sees it: the store itself, or a transaction on it. */
export type Db = Kysely<Tables>;

export type StoreKind = 'sqlite' | 'postgres' | 'pglite';

export interface Store {
  db: Db;
  kind: StoreKind;
  /** What the log says of it: the file, or the server and database (never a password). */
  label: string;
  /** The better-sqlite3 handle of an SQLite store. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

/** A store the server cannot work with: the message names the setting and what is wrong. */
export class StoreError extends Error {
  constructor(
    readonly setting: 'DB_FILE' | 'DATABASE_URL',
    message: string,
  ) {
    super(message);
  }
}

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used when `databaseUrl` is unset. */
  dbFile: string;
  /** postgres://… (PostgreSQL 15 or newer), or pglite: / pglite:<folder> for the in-process one. */
  databaseUrl?: string;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
}

export const MIN_POSTGRES = 15;

/** Whole numbers come back from PostgreSQL as text; money and times fit a double exactly, or fail. */
export function wholeNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) {
    throw new Error(`the number ${text} is beyond what the server counts exactly`);
  }
  return n;
}
const INT8 = 20;
const NUMERIC = 1700;

export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? options.databaseUrl.startsWith('pglite:')
      ? await openPglite(options.databaseUrl)
      : await openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dbFile);
  try {
    await migrate(store);
  } catch (error) {
    await store.close().catch(() => undefined);
    throw new StoreError(
      store.kind === 'sqlite' ? 'DB_FILE' : 'DATABASE_URL',
      `${store.label}: the schema could not be brought up to date: ${(error as Error).message}`,
    );
  }
  return store;
}

async function migrate(store: Store): Promise<void> {
  const pg = store.kind !== 'sqlite';
  // The migrator looks for its own tables by name: in the schema the server works in, not in
  // another one of the same database.
  const schema = pg
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(store.db)).rows[0]?.s
    : undefined;
  const migrator = new Migrator({
    db: store.db,
    provider: migrationProvider(pg),
    ...(schema !== undefined && { migrationTableSchema: schema }),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    throw error instanceof Error ? error : new Error('migration failed');
  }
}

function openSqlite(file: string): Store {
  const label = `DB_FILE ${file}`;
  let lock: Database.Database | undefined;
  let db: Database.Database;
  try {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true });
      lock = holdInstanceLock(file);
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    lock?.close();
    if (error instanceof StoreError) {
      throw error;
    }
    throw new StoreError('DB_FILE', `${label} cannot be opened: ${(error as Error).message}`);
  }
  cacheStatements(db);
  const kysely = new Kysely<Tables>({ dialect: new HandleDialect(db) });
  return {
    db: kysely,
    kind: 'sqlite',
    label,
    sqlite: db,
    async close() {
      // Closes the handle: the last connection's close checkpoints the write-ahead log and removes it.
      await kysely.destroy();
      lock?.close();
    },
  };
}

/** Kysely's SQLite adapter, carrying the connection's handle for `prepared`. */
class HandleAdapter extends SqliteAdapter {
  constructor(readonly handle: Database.Database) {
    super();
  }
}

class HandleDialect extends SqliteDialect {
  constructor(private readonly handle: Database.Database) {
    super({ database: handle });
  }
  override createAdapter(): HandleAdapter {
    return new HandleAdapter(this.handle);
  }
}

/**
 * One process per SQLite file: the money rules hold because one process orders every change. The
 * process holds an exclusive lock on a file beside the database for as long as it runs; the
 * system drops it when the process ends, however it ends.
 */
function holdInstanceLock(file: string): Database.Database {
  const lock = new Database(`${file}-lock`);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new StoreError(
        'DB_FILE',
        `DB_FILE ${file} is in use by another server process: one process per SQLite file (several instances take PostgreSQL, DATABASE_URL)`,
      );
    }
    throw error;
  }
  return lock;
}

/** The address without its password, for messages. */
function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return `${u.protocol}//${u.username ? `${u.username}@` : ''}${u.host}${u.pathname}`;
  } catch {
    return 'postgres://…';
  }
}

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const label = `DATABASE_URL ${safeUrl(url)}`;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Named in pg_stat_activity; the address may name it otherwise (?application_name=…).
    application_name: 'vortane',
    // A request never waits for ever on a lock or a lost server: it fails, and the caller hears so.
    statement_timeout: 30_000,
    connectionTimeoutMillis: 10_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? wholeNumber
          : (pg.types.getTypeParser(oid, format ?? 'text') as unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost (a server restart, a terminated backend) fails the query using it, if any,
  // and is dropped: never an unhandled error that ends the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    const { rows } = await pool.query<{ v: string }>("select current_setting('server_version_num') as v");
    const version = Math.floor(Number(rows[0]?.v) / 10000);
    if (!(version >= MIN_POSTGRES)) {
      throw new Error(`PostgreSQL ${version} is older than ${MIN_POSTGRES}`);
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new StoreError('DATABASE_URL', `${label} cannot be used: ${(error as Error).message}`);
  }
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db: kysely, kind: 'postgres', label, close: () => kysely.destroy() };
}

/** How PGlite reads whole numbers, as the PostgreSQL store does. */
export const PGLITE_PARSERS = { [INT8]: wholeNumber, [NUMERIC]: wholeNumber };

/** A store over a PGlite the caller made (tests clone one migrated PGlite for each server). */
export async function pgliteStore(instance: PGlite, label = 'DATABASE_URL pglite:'): Promise<Store> {
  const pool = await pglitePool(instance, PGLITE_PARSERS);
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pool as unknown as pg.Pool }) });
  const store: Store = { db: kysely, kind: 'pglite', label, close: () => kysely.destroy() };
  await migrate(store);
  return store;
}

async function openPglite(url: string): Promise<Store> {
  const dir = url.slice('pglite:'.length).replace(/^\/\//, '');
  const pool = await pglitePool(dir === '' || dir === 'memory' ? undefined : dir, PGLITE_PARSERS);
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: pool as unknown as pg.Pool }) });
  return { db: kysely, kind: 'pglite', label: `DATABASE_URL ${url}`, close: () => kysely.destroy() };
}

/** Whether queries on `db` run on PostgreSQL (row locks, advisory locks). */
export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** SQLSTATEs after which PostgreSQL asks for the transaction to be tried again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const RETRIES = 8;

/**
 * Runs `fn` in one transaction, or inside the caller's when `db` is one already. On PostgreSQL a
 * transaction that lost a deadlock or a serialization check is tried again from its start.
 */
export async function transaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) {
    return fn(db);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (error) {
      if (attempt >= RETRIES || !RETRY_CODES.has((error as { code?: string }).code ?? '')) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}

/**
 * The rows of `query`, locked until the transaction ends (PostgreSQL `for update`). SQLite needs
 * no such lock: one process, and one transaction at a time on its one connection.
 */
export function locked<DB, TB extends keyof DB, O>(
  db: Db,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return onPostgres(db) ? query.forUpdate() : query;
}

/**
 * Orders the transactions of one user that check a total before they change it (limits, daily
 * counts, challenges): the second waits until the first has committed, then reads what it wrote.
 * `for no key update`: the rows that name the user (movements, bids) take their key-share locks
 * beside it instead of queueing behind it.
 */
export async function lockUser(db: Db, userId: number): Promise<void> {
  if (onPostgres(db)) {
    await db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
  }
}

/** Class of the server's advisory locks ("VT"), beside whatever else shares the database. */
const LOCK_CLASS = 0x5654;

/** A named lock for the rest of the transaction, for work with no row to lock (opening a round). */
export async function lockFor(db: Db, key: number): Promise<void> {
  if (onPostgres(db)) {
    await sql`select pg_advisory_xact_lock(${LOCK_CLASS}, ${key})`.execute(db);
  }
}

/** What a prepared query is built with in place of each value. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per dialect; each call sends that SQL with its own values.
 * Kysely takes a few µs to build and compile a query, several times what SQLite takes to run one of
 * the server's hot queries (the session check, a bid's steps). The builder is called with
 * stand-ins for the values: it must pass each on as a parameter and decide nothing by it (no
 * `null` test, no list). The first call checks that every value became a parameter.
 */
export function prepared<A extends unknown[], O>(
  build: (db: Db, ...values: A) => Compilable<O>,
): (db: Db, ...values: A) => Promise<QueryResult<O>> {
  const compiled = new Map<unknown, { sql: string; parameters: readonly unknown[] }>();
  return (db, ...values) => {
    const dialect = db.getExecutor().adapter.constructor;
    let query = compiled.get(dialect);
    if (!query) {
      const slots = values.map((_, i) => new Slot(i)) as A;
      const { sql: text, parameters } = build(db, ...slots).compile();
      const used = new Set(parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (used.size !== values.length) {
        return Promise.reject(
          new Error(`prepared query uses ${used.size} of its ${values.length} values as parameters: ${text}`),
        );
      }
      query = { sql: text, parameters };
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    const adapter = db.getExecutor().adapter;
    // SQLite has one connection, and runs a statement without giving way: inside this caller's
    // transaction, or while no transaction is open, the statement runs at once on the handle.
    // Otherwise it waits for the connection, as every query of Kysely's does.
    if (adapter instanceof HandleAdapter && (db.isTransaction || !adapter.handle.inTransaction)) {
      const statement = adapter.handle.prepare(query.sql);
      try {
        if (statement.reader) {
          return Promise.resolve({ rows: statement.all(parameters) as O[] });
        }
        const { changes, lastInsertRowid } = statement.run(parameters);
        return Promise.resolve({
          rows: [],
          numAffectedRows: BigInt(changes),
          insertId: BigInt(lastInsertRowid),
        });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters));
  };
}

/** Largest number of distinct statements kept; the server's own SQL is a few hundred texts at most. */
const STATEMENT_CACHE = 1000;

/**
 * Makes `db.prepare` compile each SQL text once: compiling was a sixth of a request's time. The
 * server's statements are fixed texts with parameters and none changes its mode (`pluck`, `raw`,
 * `iterate`), so one compiled statement serves every caller.
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) {
        cache.clear();
      }
      statement = compile(text);
      cache.set(text, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}
