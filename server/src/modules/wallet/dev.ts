/*
 * Funds accounts and settles withdrawals directly from a request body, without a signed-in user or
 * a confirmation. Deposits and grants find their user by name, then go through the ledger and
 * trade functions. Settling works on withdrawal ids instead, one given or all pending.
 */
import { sql } from 'kysely';
import { badField } from '../../errors.ts';
import { type Body, int, optionalInt, text } from '../../fields.ts';
import { CATEGORY, type Net, grant } from '../../ledger.ts';
import { positiveAmount } from '../../money.ts';
import { type Db, transaction } from '../../store/index.ts';
import { depositTo } from './addresses.ts';
import { channelOf } from './channels.ts';
import { deposit } from './trades.ts';
import { pendingWithdrawals, settleWithdrawal } from './withdrawals.ts';

/**
 * Both sides are lowered by the database, so "Alice" finds "alice" under one set of case rules; an
 * unknown name is reported as a bad username field.
 */
async function userNamed(db: Db, body: Body): Promise<number> {
  const username = text(body, 'username', { max: 100 });
  const user = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`)
    .executeTakeFirst();
  if (!user) {
    throw badField('username');
  }
  return user.id;
}

/**
 * The deposit address is issued, if the user has none yet, in the same transaction as the deposit,
 * so a failed deposit leaves no new address behind.
 */
export async function devDeposit(db: Db, key: string, body: Body, now: number): Promise<unknown> {
  const userId = await userNamed(db, body);
  const net = int(body, 'net', 0, 1) as Net;
  const channel = channelOf(int(body, 'coinTypeId', 0, 1_000_000));
  const minor = positiveAmount(body['amount']);
  const id = await transaction(db, async (trx) =>
    deposit(trx, await depositTo(trx, key, userId, net, channel.id, now), minor, now),
  );
  return { ok: true, id };
}

/** Blocked funds for account B, as a settled round would leave them: for tests of the release. */
export async function devGrantB(db: Db, body: Body, now: number): Promise<unknown> {
  const userId = await userNamed(db, body);
  const net = int(body, 'net', 0, 1) as Net;
  const minor = positiveAmount(body['amount']);
  await grant(db, userId, net, 1, CATEGORY.systemUpdatedBalance, minor, now, `dev:${userId}`);
  return { ok: true };
}

/** Settles one withdrawal, or every pending one; one settled meanwhile by another instance is left out. */
export async function devSettle(db: Db, body: Body, now: number): Promise<unknown> {
  const outcome = body['outcome'];
  if (outcome !== 'done' && outcome !== 'rejected') {
    throw badField('outcome');
  }
  const id = optionalInt(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  const settled: number[] = [];
  // With no id, pending 4 and 5 where 5 was settled meanwhile gives settled [4]. With id 5 asked
  // for by name, the same case throws, since the caller expected that one to settle.
  for (const i of id === undefined ? await pendingWithdrawals(db) : [id]) {
    if (await settleWithdrawal(db, i, outcome, now)) {
      settled.push(i);
    } else if (id !== undefined) {
      throw new Error(`no pending withdrawal ${id}`);
    }
  }
  return { ok: true, settled };
}
