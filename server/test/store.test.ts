import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Store, openStore, prepared } from '../src/store/index.ts';
import { TEST_STORE, freshPostgresStore } from './stores.ts';

const stores: Store[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) {
    await s.close();
  }
});

/** The store this run tests: SQLite in memory, or a fresh PostgreSQL one. */
async function store(): Promise<Store> {
  const s = TEST_STORE === 'sqlite' ? await openStore({ dbFile: ':memory:' }) : await freshPostgresStore();
  stores.push(s);
  return s;
}

describe('prepared queries', () => {
  it('build once and answer each call with its own values, inside a transaction too', async () => {
    const { db } = await store();
    for (const key of ['a', 'b', 'c']) {
      await db
        .insertInto('settings')
        .values({ key, value: `"${key}1"` })
        .execute();
    }
    let builds = 0;
    const valueOf = prepared((q, key: string) => {
      builds++;
      return q.selectFrom('settings').select('value').where('key', '=', key);
    });
    expect((await valueOf(db, 'b')).rows).toEqual([{ value: '"b1"' }]);
    expect((await valueOf(db, 'c')).rows).toEqual([{ value: '"c1"' }]);
    expect((await valueOf(db, 'x')).rows).toEqual([]);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('settings').set({ value: '"a2"' }).where('key', '=', 'a').execute();
      expect((await valueOf(trx, 'a')).rows).toEqual([{ value: '"a2"' }]);
    });
    expect(builds).toBe(1);
  });

  it('refuse a builder that leaves a value out of its parameters', async () => {
    const { db } = await store();
    // The key only picks a column in the builder: it never reaches the database.
    const drops = prepared((q, key: string) => q.selectFrom('settings').select(key === '' ? 'key' : 'value'));
    await expect(drops(db, 'a')).rejects.toThrow(/uses 0 of its 1 values as parameters/);
  });
});

describe.skipIf(TEST_STORE === 'sqlite')('whole numbers on PostgreSQL', () => {
  it('come back exactly up to 2^53 − 1, and as an error past it, never rounded', async () => {
    const { db } = await store();
    const biggest = Number.MAX_SAFE_INTEGER;
    await db
      .insertInto('treasury')
      .values({ net: 0, kind: 'grant', amount: biggest, ref: 'x', created_at: 1 })
      .execute();
    const row = await db
      .selectFrom('treasury')
      .select(['amount', (eb) => eb.fn.sum<number>('amount').as('sum')])
      .groupBy('amount')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ amount: biggest, sum: biggest });
    await sql`update treasury set amount = amount + 2`.execute(db);
    await expect(db.selectFrom('treasury').select('amount').execute()).rejects.toThrow(
      'the number 9007199254740993 is beyond what the server counts exactly',
    );
  });
});
