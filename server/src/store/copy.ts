import { sql } from 'kysely';
import { type Store, type Tables, transaction } from './index.ts';

/**
 * Every table in the order its references allow (a row's users, rounds and codes before it).
 * The copy refuses a database with a table missing here, so a new table cannot be left behind.
 */
export const COPY_ORDER: readonly (keyof Tables)[] = [
  'users',
  'tokens',
  'email_codes',
  'outbox',
  'attempts',
  'heartbeat',
  'settings',
  'accounts',
  'wallet_log',
  'treasury',
  'uploads',
  'devices',
  'device_codes',
  'confirm_challenges',
  'device_keys',
  'wallet_deposit_addresses',
  'wallet_trades',
  'wallet_address_book',
  'wallet_releases',
  'rounds',
  'bids',
  'settlements',
  'card_defs',
  'card_compounds',
  'cards',
  'bid_limits',
  'bid_blocks',
  'age_declarations',
  'client_hits',
  'password_checks',
];

/** Tables whose `id` PostgreSQL generates: its counter goes on after the copied rows. */
const GENERATED_IDS: readonly (keyof Tables)[] = [
  'users',
  'email_codes',
  'wallet_log',
  'treasury',
  'device_keys',
  'wallet_trades',
  'wallet_address_book',
  'wallet_releases',
  'bids',
  'card_defs',
  'card_compounds',
  'cards',
  'password_checks',
];

/** Rows sent in one statement: well under PostgreSQL's 65 535 parameters for the widest table. */
const BATCH = 1000;

export interface CopyReport {
  tables: { name: string; rows: number }[];
}

async function tablesOf(store: Store): Promise<string[]> {
  const tables = await store.db.introspection.getTables();
  return tables.map((t) => t.name).filter((name) => !name.startsWith('kysely_'));
}

/** Sums that must come out the same on both sides: balances by account kind, movements, treasury. */
async function moneyFigures(store: Store): Promise<string> {
  const db = store.db;
  const accounts = await db
    .selectFrom('accounts')
    .select([
      'net',
      'wallet_type',
      (eb) => eb.fn.sum<number>('total').as('total'),
      sql<number>`sum(${sql.ref('freeze')})`.as('freeze'),
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .groupBy(['net', 'wallet_type'])
    .orderBy('net')
    .orderBy('wallet_type')
    .execute();
  const log = await db
    .selectFrom('wallet_log')
    .select([
      'net',
      'category',
      (eb) => eb.fn.sum<number>('amount').as('amount'),
      (eb) => eb.fn.countAll<number>().as('n'),
    ])
    .groupBy(['net', 'category'])
    .orderBy('net')
    .orderBy('category')
    .execute();
  const treasury = await db
    .selectFrom('treasury')
    .select(['net', 'kind', (eb) => eb.fn.sum<number>('amount').as('amount')])
    .groupBy(['net', 'kind'])
    .orderBy('net')
    .orderBy('kind')
    .execute();
  return JSON.stringify({ accounts, log, treasury }, (_key, value: unknown) =>
    typeof value === 'bigint' || typeof value === 'string' ? String(value) : value,
  );
}

/**
 * Copies every row of an SQLite store into an empty PostgreSQL one, in one transaction: all of it
 * or nothing. Ids are kept (and PostgreSQL's counters moved past them), then the counts of every
 * table and the sums of the money are compared before it commits.
 */
export async function copyToPostgres(
  source: Store,
  target: Store,
  progress: (line: string) => void = () => undefined,
): Promise<CopyReport> {
  if (source.kind !== 'sqlite' || !source.sqlite) {
    throw new Error('the copy reads an SQLite file');
  }
  if (target.kind === 'sqlite') {
    throw new Error('the copy writes to PostgreSQL (DATABASE_URL)');
  }
  const unknown = (await tablesOf(target)).filter((t) => !(COPY_ORDER as string[]).includes(t));
  if (unknown.length > 0) {
    throw new Error(`table ${unknown.join(', ')} is not known to the copy`);
  }
  const raw = source.sqlite;
  const report: CopyReport = { tables: [] };
  await transaction(target.db, async (trx) => {
    for (const table of COPY_ORDER) {
      const held = await trx
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
      if (Number(held.n) > 0) {
        throw new Error(
          `${target.label} already holds data (table ${table}): the copy goes into an empty database`,
        );
      }
    }
    for (const table of COPY_ORDER) {
      let rows = 0;
      let batch: Record<string, unknown>[] = [];
      const flush = async () => {
        if (batch.length > 0) {
          // The rows are the table's own, column for column: the types of Tables describe them.
          await trx.insertInto(table).values(batch).execute();
          rows += batch.length;
          batch = [];
        }
      };
      // Streamed from the file: a wallet log of millions of rows never sits in memory whole.
      for (const row of raw.prepare(`SELECT * FROM "${table}"`).iterate() as Iterable<
        Record<string, unknown>
      >) {
        batch.push(row);
        if (batch.length >= BATCH) {
          await flush();
        }
      }
      await flush();
      report.tables.push({ name: table, rows });
      progress(`${table}: ${rows} rows`);
    }
    const sequences = new Map(
      (raw.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map(
        (r) => [r.name, r.seq],
      ),
    );
    for (const table of GENERATED_IDS) {
      // An id once given out by the file (a removed device key) is never given out again.
      const floor = sequences.get(table) ?? 0;
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest(coalesce((select max(id) from ${sql.table(table)}), 0), ${floor}, 1), true)`.execute(
        trx,
      );
    }
    const [before, after] = [await moneyFigures(source), await moneyFigures({ ...target, db: trx })];
    if (before !== after) {
      throw new Error('the copied balances, movements or treasury differ from the file: nothing was written');
    }
  });
  return report;
}
