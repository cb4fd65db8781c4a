/*
 * Checks that a database file written by an older server keeps its money unchanged on two
 * journeys: being opened and migrated in place, and being copied into PostgreSQL, by function call
 * or by command. moneyRows reads the file directly, storeRows reads the same tables through a
 * Store, and the two results are compared whole. Opened stores collect in a shared list and the
 * temporary directory in dir; the hook after a test closes the stores first and then deletes the
 * directory.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { toMinor } from '../src/money.ts';
import { copyToPostgres } from '../src/store/copy.ts';
import { type Store, openStore } from '../src/store/index.ts';
import { DEMO_USER } from '../src/seed/world.ts';
import { start } from './harness.ts';
import { TEST_STORE, freshPostgresStore, freshDatabase } from './stores.ts';

/** The demo world as the server before the data layer wrote it (2.0.0, no migrations table). */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'world-2.0.0.db.gz');

/**
 * Remembers just the latest directory, so a test calls oldFile once at most; an earlier directory
 * would stay on disk.
 */
let dir: string | undefined;
const stores: Store[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its stores, so none is closed a second
  // time after the next test. Closing comes before rmSync because an open database file may lie in
  // that directory.
  for (const s of stores.splice(0)) {
    await s.close();
  }
  if (dir) {
    rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  }
});

/** A fresh copy of the old file. */
function oldFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'vortane-copy-'));
  const file = join(dir, 'vortane.db');
  writeFileSync(file, gunzipSync(readFileSync(FIXTURE)));
  return file;
}

/** Money rows straight from a file, with no server code between. */
function moneyRows(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    // toEqual compares rows in order, so the sorting here and in storeRows has to stay the same.
    // Accounts, log and treasury are compared with all their columns: a migration that adds one to
    // them fails these tests, while users is held to four columns.
    return {
      accounts: db.prepare('SELECT * FROM accounts ORDER BY user_id, net, wallet_type').all(),
      log: db.prepare('SELECT * FROM wallet_log ORDER BY id').all(),
      treasury: db.prepare('SELECT * FROM treasury ORDER BY id').all(),
      users: db.prepare('SELECT id, username, email, password_hash FROM users ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

async function storeRows(store: Store) {
  const db = store.db;
  return {
    accounts: await db
      .selectFrom('accounts')
      .selectAll()
      .orderBy('user_id')
      .orderBy('net')
      .orderBy('wallet_type')
      .execute(),
    log: await db.selectFrom('wallet_log').selectAll().orderBy('id').execute(),
    treasury: await db.selectFrom('treasury').selectAll().orderBy('id').execute(),
    users: await db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'password_hash'])
      .orderBy('id')
      .execute(),
  };
}

describe('a database of the previous server', () => {
  it('opens with its schema brought up to date and every row kept, and serves its balances', async () => {
    const file = oldFile();
    // Read before the server starts, because opening the file migrates it.
    const before = moneyRows(file);
    expect(before.log.length).toBeGreaterThan(1000);

    const s = await start({ dbFile: file });
    try {
      expect(await storeRows(s.server.store)).toEqual(before);
      const c = s.client();
      await c.login(DEMO_USER.username.toUpperCase(), DEMO_USER.password);
      const [account] = await c.data<{ total: string; freeze: string }[]>('wallet/account', {
        walletType: 0,
      });
      // The test takes user 1 of the fixture to be the demo user. The file holds minor units and
      // the API sends token texts, so toMinor brings both to one scale.
      const row = (
        before.accounts as {
          user_id: number;
          net: number;
          wallet_type: number;
          total: number;
          freeze: number;
        }[]
      ).find((a) => a.user_id === 1 && a.net === 0 && a.wallet_type === 0);
      expect([toMinor(account.total), toMinor(account.freeze)]).toEqual([row?.total, row?.freeze]);
    } finally {
      await s.close();
    }
    // Opened a second time: the migrations have nothing left to do.
    const again = await openStore({ dbFile: file });
    stores.push(again);
    expect(await storeRows(again)).toEqual(before);
  });
});

describe('copy to PostgreSQL', () => {
  it('keeps every balance, movement, treasury entry and account, and ids go on after the copied ones', async () => {
    const file = oldFile();
    const before = moneyRows(file);
    const source = await openStore({ dbFile: file });
    const target = await freshPostgresStore();
    stores.push(source, target);

    const report = await copyToPostgres(source, target);
    expect(report.tables.find((t) => t.name === 'wallet_log')?.rows).toBe(before.log.length);
    expect(await storeRows(target)).toEqual(before);

    // Rows inserted with explicit ids do not move a PostgreSQL sequence forward. Unless the copy
    // sets it, this insert would collide with a copied id; with a highest copied id of 1500 the
    // next must be 1501.
    const next = await target.db
      .insertInto('wallet_log')
      .values({
        user_id: 1,
        net: 0,
        wallet_type: 0,
        category: 0,
        amount: 1,
        relevance_id: null,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBe(Math.max(...before.log.map((r) => (r as { id: number }).id)) + 1);
  });

  it('writes nothing into a database that holds data already', async () => {
    const source = await openStore({ dbFile: oldFile() });
    const target = await freshPostgresStore();
    stores.push(source, target);
    // A single row in a single table is enough to refuse the copy, and the error has to name that
    // table.
    await target.db.insertInto('settings').values({ key: 'k', value: '1' }).execute();

    await expect(copyToPostgres(source, target)).rejects.toThrow(/already holds data \(table settings\)/);
    expect(await target.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});

const run = promisify(execFile);
/**
 * DATABASE_URL is blanked before env is applied, so a value from the developer's shell cannot
 * reach the cases that expect it unset. A non-zero exit rejects the promise; the second handler
 * turns that into an ordinary result with its code.
 */
const command = (args: string[], env: Partial<Record<string, string>> = {}) =>
  run('npx', ['tsx', join(import.meta.dirname, '..', 'src', 'copy-to-postgres.ts'), ...args], {
    env: { ...process.env, DATABASE_URL: '', ...env },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({
      code: e.code,
      stdout: e.stdout,
      stderr: e.stderr,
    }),
  );

describe('npm run server:copy-to-postgres', () => {
  it.each([
    { args: [], env: {}, code: 2, line: 'usage: DATABASE_URL=' },
    {
      args: ['--from', '/nowhere/x.db'],
      env: { DATABASE_URL: 'postgres://u@127.0.0.1:1/db' },
      code: 2,
      line: 'no such file',
    },
    { args: ['--from', 'x.db'], env: {}, code: 2, line: 'DATABASE_URL is unset' },
    {
      args: ['--from', 'x.db'],
      env: { DATABASE_URL: 'mysql://x' },
      code: 2,
      line: 'DATABASE_URL takes a postgres://',
    },
  ])('answers $args with exit code $code and one line', async ({ args, env, code, line }) => {
    const r = await command(args, env);
    expect(r.code).toBe(code);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain(line);
  });

  it.skipIf(TEST_STORE !== 'postgres')(
    'copies a file into a PostgreSQL server (needs VORTANE_TEST_DATABASE_URL)',
    async () => {
      const file = oldFile();
      const { url, drop } = await freshDatabase();
      try {
        const r = await command(['--from', file], { DATABASE_URL: url });
        expect(r.stderr).toBe('');
        expect(r.code).toBe(0);
        expect(r.stdout).toMatch(/^copied \d+ rows of .* balances and movements checked$/m);
        const target = await openStore({ dbFile: ':memory:', databaseUrl: url });
        stores.push(target);
        expect(await storeRows(target)).toEqual(moneyRows(file));
      } finally {
        // The store is taken off the list and closed here, since PostgreSQL refuses to drop a
        // database that still has connections. If the test failed before opening it, pop gives
        // undefined and the close is skipped.
        await stores.pop()?.close();
        await drop();
      }
    },
  );
});
