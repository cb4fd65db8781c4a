import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';

/**
 * The schema, one step per migration, run at start by Kysely's migrator (which holds a lock while
 * it runs, so instances starting together apply each step once). The first step is the schema of
 * the files the server made before it had migrations: every statement there is "if not exists",
 * so such a file takes it as a no-op and keeps its data.
 *
 * The two stores differ in types only here: whole numbers are `bigint` on PostgreSQL (money in
 * minor units, times in ms) and `integer` on SQLite, where an `integer primary key` is the row id.
 */
type Db = Kysely<unknown>;
type Table = CreateTableBuilder<string, never>;

interface Types {
  pg: boolean;
  /** A whole number column. */
  int: 'bigint' | 'integer';
  /** A generated row id (`autoIncrement`: never given out again, even after the newest row is deleted). */
  id(t: Table, name?: string, autoIncrement?: boolean): Table;
  /** A text compared without case (user names, e-mail addresses). */
  nocase(c: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

function types(pg: boolean): Types {
  return {
    pg,
    int: pg ? 'bigint' : 'integer',
    id: (t, name = 'id', autoIncrement = false) =>
      pg
        ? t.addColumn(name, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn(name, 'integer', (c) =>
            autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
          ),
    nocase: (c) => (pg ? c : c.modifyEnd(sql`collate nocase`)),
  };
}

async function initial(db: Db, t: Types): Promise<void> {
  const { int } = t;
  const table = (name: string) => db.schema.createTable(name).ifNotExists();
  const index = (name: string) => db.schema.createIndex(name).ifNotExists();
  const users = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id');

  await t
    .id(table('users'))
    .addColumn('username', 'text', (c) => t.nocase(c.notNull().unique()))
    .addColumn('email', 'text', (c) => t.nocase(c.notNull().unique()))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_node_white', int, (c) => c.notNull().defaultTo(0))
    .addColumn('region', 'text', (c) => c.notNull().defaultTo('apac'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await table('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, users)
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('started_at', int)
    .execute();
  await t
    .id(table('email_codes'))
    .addColumn('email', 'text', (c) => t.nocase(c.notNull()))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('used', int, (c) => c.notNull().defaultTo(0))
    .execute();
  // The mail a development server would have sent: codes in the clear, never written in production.
  await table('outbox')
    .addColumn('code_id', int, (c) => c.primaryKey().references('email_codes.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .execute();
  await table('attempts')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', int, (c) => c.notNull())
    .execute();
  await index('attempts_key').on('attempts').columns(['key', 'at']).execute();
  // Written by the readiness check: whether the database takes writes.
  await table('heartbeat')
    .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('at', int, (c) => c.notNull())
    .execute();
  await table('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await table('accounts')
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull().check(sql`net in (0, 1)`))
    .addColumn('wallet_type', int, (c) => c.notNull().check(sql`wallet_type in (0, 1)`))
    .addColumn('total', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`total >= 0`),
    )
    .addColumn('freeze', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${sql.ref('freeze')} >= 0`),
    )
    .addPrimaryKeyConstraint('accounts_pk', ['user_id', 'net', 'wallet_type'])
    .execute();
  await t
    .id(table('wallet_log'))
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('wallet_type', int, (c) => c.notNull())
    .addColumn('category', int, (c) => c.notNull().check(sql`category between 0 and 17`))
    .addColumn('amount', int, (c) => c.notNull())
    .addColumn('relevance_id', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await index('wallet_log_user').on('wallet_log').columns(['user_id', 'net', 'wallet_type', 'id']).execute();
  await t
    .id(table('treasury'))
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('deposit', 'grant', 'withdrawal', 'fee')`),
    )
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount >= 0`))
    .addColumn('ref', 'text')
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();

  await table('uploads')
    .addColumn('file', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await index('uploads_user').on('uploads').column('user_id').execute();
  await table('devices')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, users)
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('used_at', int, (c) => c.notNull())
    .execute();
  await index('devices_user').on('devices').column('user_id').execute();
  await table('device_codes')
    .addColumn('code_id', int, (c) => c.primaryKey().references('email_codes.id'))
    .addColumn('device', 'text', (c) => c.notNull())
    .execute();

  await table('confirm_challenges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('approved_at', int)
    .addColumn('used_at', int)
    .execute();
  await index('confirm_challenges_user')
    .on('confirm_challenges')
    .columns(['user_id', 'expires_at'])
    .execute();
  // Never given out again: a device still naming a removed key must not name someone's new one.
  await t
    .id(table('device_keys'), 'id', true)
    .addColumn('user_id', int, users)
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await index('device_keys_user').on('device_keys').column('user_id').execute();

  await table('wallet_deposit_addresses')
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('coin_type_id', int, (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('wallet_deposit_addresses_pk', ['user_id', 'net', 'coin_type_id'])
    .addUniqueConstraint('wallet_deposit_addresses_address', ['net', 'coin_type_id', 'address'])
    .execute();
  await t
    .id(table('wallet_trades'))
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('kind', int, (c) => c.notNull().check(sql`kind in (0, 1)`))
    .addColumn('wallet_type', int, (c) => c.notNull().check(sql`wallet_type in (0, 1)`))
    .addColumn('coin_type_id', int, (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fee >= 0 and fee < amount`),
    )
    .addColumn('internal', int, (c) => c.notNull().defaultTo(0))
    .addColumn('to_user_id', int, (c) => c.references('users.id'))
    .addColumn('status', int, (c) => c.notNull())
    .addColumn('txid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .execute();
  await index('wallet_trades_user')
    .on('wallet_trades')
    .columns(['user_id', 'net', 'kind', 'created_at'])
    .execute();
  await index('wallet_trades_status').on('wallet_trades').columns(['kind', 'status']).execute();
  await t
    .id(table('wallet_address_book'))
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('coin_type_id', int, (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addUniqueConstraint('wallet_address_book_address', ['user_id', 'net', 'address'])
    .execute();
  await t
    .id(table('wallet_releases'))
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('ratio_ppm', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await index('wallet_releases_user')
    .on('wallet_releases')
    .columns(['user_id', 'net', 'created_at'])
    .execute();

  await table('rounds')
    .addColumn('net', int, (c) => c.notNull().check(sql`net in (0, 1)`))
    .addColumn('id', int, (c) => c.notNull())
    .addColumn('start_at', int, (c) => c.notNull())
    .addColumn('end_at', int, (c) => c.notNull())
    .addColumn('settled', int, (c) => c.notNull().defaultTo(0))
    .addColumn('res', 'text')
    .addPrimaryKeyConstraint('rounds_pk', ['net', 'id'])
    .execute();
  await index('rounds_open').on('rounds').columns(['net', 'settled', 'end_at']).execute();
  await t
    .id(table('bids'))
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('round_id', int, (c) => c.notNull())
    .addColumn('user_id', int, users)
    .addColumn('category', int, (c) => c.notNull().check(sql`category between 0 and 4`))
    .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addForeignKeyConstraint('bids_round_fk', ['net', 'round_id'], 'rounds', ['net', 'id'])
    .execute();
  await index('bids_round').on('bids').columns(['net', 'round_id', 'category']).execute();
  await index('bids_user').on('bids').columns(['user_id', 'net', 'round_id']).execute();
  await index('bids_time').on('bids').columns(['net', 'created_at']).execute();
  await table('settlements')
    .addColumn('net', int, (c) => c.notNull())
    .addColumn('round_id', int, (c) => c.notNull())
    .addColumn('user_id', int, users)
    .addColumn('stake', int, (c) => c.notNull())
    .addColumn('payback', int, (c) => c.notNull())
    .addColumn('profit', int, (c) => c.notNull())
    .addColumn('blocked', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('settlements_pk', ['net', 'round_id', 'user_id'])
    .addForeignKeyConstraint('settlements_round_fk', ['net', 'round_id'], 'rounds', ['net', 'id'])
    .execute();
  await index('settlements_user').on('settlements').columns(['user_id', 'net']).execute();

  await t
    .id(table('card_defs'))
    .addColumn('etype', int, (c) => c.notNull().check(sql`etype between 0 and 4`))
    .addColumn('card_level', int, (c) => c.notNull().check(sql`card_level between 1 and 5`))
    .addColumn('addition_ppm', int, (c) => c.notNull().check(sql`addition_ppm >= 0`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('card_defs_kind', ['etype', 'card_level'])
    .execute();
  await t
    .id(table('card_compounds'))
    .addColumn('user_id', int, users)
    .addColumn('bing_go', int, (c) => c.notNull().check(sql`bing_go in (0, 1)`))
    .addColumn('level', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await t
    .id(table('cards'))
    .addColumn('user_id', int, users)
    .addColumn('def_id', int, (c) => c.notNull().references('card_defs.id'))
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('made_by', int, (c) => c.references('card_compounds.id'))
    .addColumn('consumed_by', int, (c) => c.references('card_compounds.id'))
    .addColumn('consumed_at', int)
    .execute();
  await index('cards_user').on('cards').columns(['user_id', 'consumed_at', 'expires_at']).execute();

  await table('bid_limits')
    .addColumn('user_id', int, users)
    .addColumn('net', int, (c) => c.notNull().check(sql`net in (0, 1)`))
    .addColumn('period', 'text', (c) => c.notNull().check(sql`period in ('day', 'week', 'month')`))
    .addColumn('amount', int, (c) => c.check(sql`amount > 0`))
    // A raise or removal asked for: pending_from set, pending_amount null for a removal.
    .addColumn('pending_amount', int, (c) => c.check(sql`pending_amount > 0`))
    .addColumn('pending_from', int)
    .addPrimaryKeyConstraint('bid_limits_pk', ['user_id', 'net', 'period'])
    .execute();
  await table('bid_blocks')
    .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
    .addColumn('timeout_until', int)
    .addColumn('excluded_until', int)
    .execute();
  await table('age_declarations')
    .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
    .addColumn('declared_at', int, (c) => c.notNull())
    .execute();
  await index('bids_user_time').on('bids').columns(['user_id', 'net', 'created_at']).execute();
}

export const MIGRATIONS: Record<string, (db: Db, t: Types) => Promise<void>> = {
  '0001-initial': initial,
  // Files made before sessions kept their sign-in time.
  async '0002-session-start'(db, t) {
    if (t.pg) {
      return;
    }
    const { rows } = await sql<{ name: string }>`select name from pragma_table_info('tokens')`.execute(db);
    if (!rows.some((r) => r.name === 'started_at')) {
      await db.schema.alterTable('tokens').addColumn('started_at', 'integer').execute();
    }
  },
  // Names and addresses are looked up as `lower(...)` on both stores.
  async '0003-lower-names'(db) {
    await db.schema
      .createIndex('users_username_lower')
      .ifNotExists()
      .on('users')
      .expression(sql`lower(username)`)
      .unique()
      .execute();
    await db.schema
      .createIndex('users_email_lower')
      .ifNotExists()
      .on('users')
      .expression(sql`lower(email)`)
      .unique()
      .execute();
    await db.schema
      .createIndex('email_codes_email')
      .ifNotExists()
      .on('email_codes')
      .expression(sql`lower(email)`)
      .execute();
  },
  // Per-client budgets every instance shares.
  async '0004-client-hits'(db, t) {
    await db.schema
      .createTable('client_hits')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', t.int, (c) => c.notNull())
      .addColumn('hits', t.int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('client_hits_start')
      .ifNotExists()
      .on('client_hits')
      .column('window_start')
      .execute();
  },
  // Password checks in flight, per lockout key, seen by every instance: with the failures they
  // may not reach the limit together.
  async '0005-password-checks'(db, t) {
    await t
      .id(db.schema.createTable('password_checks').ifNotExists())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('started_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('password_checks_key')
      .ifNotExists()
      .on('password_checks')
      .columns(['key', 'started_at'])
      .execute();
  },
};

export function migrationProvider(pg: boolean): MigrationProvider {
  const t = types(pg);
  return {
    getMigrations() {
      const migrations: Record<string, Migration> = {};
      for (const [name, step] of Object.entries(MIGRATIONS)) {
        migrations[name] = { up: (db) => step(db, t) };
      }
      return Promise.resolve(migrations);
    },
  };
}
