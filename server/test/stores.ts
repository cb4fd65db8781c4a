import type { PGlite } from '@electric-sql/pglite';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  type Db,
  type Store,
  type Tables,
  openStore,
  pgliteStore,
  PGLITE_PARSERS,
} from '../src/store/index.ts';
import { openPglite } from '../src/store/pglite.ts';

/**
 * The store the server suite runs on: `VORTANE_TEST_STORE` is sqlite (the default, in memory),
 * postgres (a fresh database on the server of `VORTANE_TEST_DATABASE_URL` for each server) or pglite (a fresh
 * copy of one migrated in-process PostgreSQL for each server).
 */
export type TestStoreKind = 'sqlite' | 'postgres' | 'pglite';
export const TEST_STORE = (process.env['VORTANE_TEST_STORE'] ?? 'sqlite') as TestStoreKind;
const TEST_URL = process.env['VORTANE_TEST_DATABASE_URL'];

if (!['sqlite', 'postgres', 'pglite'].includes(TEST_STORE)) {
  throw new Error(`VORTANE_TEST_STORE takes sqlite, postgres or pglite, not ${TEST_STORE}`);
}
if (TEST_STORE === 'postgres' && !TEST_URL) {
  throw new Error('VORTANE_TEST_STORE=postgres needs VORTANE_TEST_DATABASE_URL');
}

let admin: pg.Pool | undefined;

/**
 * A new, empty database on the test server, and its address. A database each, not a schema: the
 * migrator reads the catalogue of its whole database, which other tests' drops would change under it.
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: TEST_URL, max: 2 });
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin.query(`create database ${name}`);
  const url = new URL(TEST_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      await admin!.query(`drop database ${name} with (force)`);
    },
  };
}

let template: Promise<PGlite> | undefined;

/** One PGlite with the schema in place per test process; each server gets a copy. */
function pgliteTemplate(): Promise<PGlite> {
  template ??= (async () => {
    const instance = await openPglite(undefined, PGLITE_PARSERS);
    // Migrates it; its pool is never closed, the template lives as long as the process.
    await pgliteStore(instance);
    return instance;
  })();
  return template;
}

/** A fresh PostgreSQL store: a database of the test server when there is one, else a PGlite copy. */
export async function freshPostgresStore(): Promise<Store> {
  return TEST_STORE === 'postgres'
    ? openPostgresDatabase()
    : pgliteStore((await (await pgliteTemplate()).clone()) as PGlite);
}

async function openPostgresDatabase(): Promise<Store> {
  const { url, drop } = await freshDatabase();
  const store = await openStore({ dbFile: ':memory:', databaseUrl: url, poolSize: 20 });
  return {
    ...store,
    async close() {
      await store.close();
      await drop();
    },
  };
}

/** Opens a fresh store for one test server; undefined: the settings' own (SQLite in memory). */
export function freshStore(): (() => Promise<Store>) | undefined {
  switch (TEST_STORE) {
    case 'sqlite':
      return undefined;
    case 'pglite':
    case 'postgres':
      return freshPostgresStore;
  }
}

/** How many rows a table holds. */
export async function rowCount(db: Db, table: keyof Tables): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
