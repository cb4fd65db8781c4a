import { CATEGORY, type Net, move } from '../../ledger.ts';
import { type Db, lockFor, lockUser, transaction } from '../../store/index.ts';
import { type Payout, computeSettlement } from './settlement.ts';

export const DEFAULT_ROUND_MS = 300_000;
export const NETS: readonly Net[] = [0, 1];

export interface RoundRow {
  net: Net;
  id: number;
  start_at: number;
  end_at: number;
  settled: number;
  res: string | null;
}

/** Taken by whoever opens, ends or settles the network's rounds, until its transaction ends. */
export async function lockRounds(db: Db, net: Net): Promise<void> {
  await lockFor(db, 100 + net);
}

const COLUMNS = ['net', 'id', 'start_at', 'end_at', 'settled', 'res'] as const;

const rounds = (db: Db, net: Net) => db.selectFrom('rounds').select(COLUMNS).where('net', '=', net);

export async function getRound(db: Db, net: Net, id: number): Promise<RoundRow | undefined> {
  return (await rounds(db, net).where('id', '=', id).executeTakeFirst()) as RoundRow | undefined;
}

export async function latestRound(db: Db, net: Net): Promise<RoundRow | undefined> {
  return (await rounds(db, net).orderBy('id', 'desc').limit(1).executeTakeFirst()) as RoundRow | undefined;
}

/** The round that takes bids at `now`: the newest one, not settled and not yet ended. */
export async function currentRound(db: Db, net: Net, now: number): Promise<RoundRow | undefined> {
  const r = await latestRound(db, net);
  return r && !r.settled && r.end_at > now ? r : undefined;
}

/**
 * Opens the network's next round. Callers hold the rounds lock; should another have opened the
 * same id all the same, its row is the answer.
 */
export async function openRound(db: Db, net: Net, start: number, end: number): Promise<RoundRow> {
  const id = ((await latestRound(db, net))?.id ?? 0) + 1;
  await db
    .insertInto('rounds')
    .values({ net, id, start_at: start, end_at: end })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return (await getRound(db, net, id))!;
}

export function roundLength(ms: number): number {
  return Number.isFinite(ms) && ms >= 1000 ? Math.floor(ms) : DEFAULT_ROUND_MS;
}

/**
 * Settles every round of the network that has ended and opens the one that
 * holds `now`, right after the last one. After a pause the rounds nobody
 * could bid in are skipped: the new round starts on the same grid, at the
 * last boundary before `now`. Instances sharing a database each call it on
 * their clock: the rounds lock lets one do the work and the others find it done.
 */
export async function advanceRounds(db: Db, net: Net, now: number, roundMs: number): Promise<void> {
  // Nearly every tick: the round runs, nothing to lock.
  if (await currentRound(db, net, now)) {
    return;
  }
  await transaction(db, async (trx) => {
    await lockRounds(trx, net);
    await advanceLocked(trx, net, now, roundMs);
  });
}

async function advanceLocked(trx: Db, net: Net, now: number, roundMs: number): Promise<void> {
  const overdue = (await rounds(trx, net)
    .where('settled', '=', 0)
    .where('end_at', '<=', now)
    .orderBy('id')
    .execute()) as RoundRow[];
  for (const r of overdue) {
    await settleRound(trx, r, r.end_at);
  }
  const last = await latestRound(trx, net);
  if (last && !last.settled && last.end_at > now) {
    return;
  }
  const length = roundLength(roundMs);
  let start = last ? last.end_at : Math.floor(now / length) * length;
  if (start + length <= now) {
    start += Math.floor((now - start) / length) * length;
  }
  await openRound(trx, net, start, start + length);
}

/** Rows per insert: well within the parameters a statement may carry on either store. */
const SETTLEMENT_ROWS = 500;

export interface Settlement {
  net: Net;
  roundId: number;
  /** Winning element codes, ascending; empty for a round without bids. */
  winners: number[];
  res: string | null;
  staked: number;
  payouts: Payout[];
}

/**
 * Settles one round in one transaction: payouts, the settlement rows and the published result.
 * The round is taken first, by the update that marks it settled: only the caller that got the
 * row pays, so a second settler (another instance, a retry) pays nothing and gets undefined. The
 * update waits for bids in flight on the round; bids after it find it settled. `endAt` moves the
 * round's end (a round ended early).
 */
export async function settleRound(
  db: Db,
  round: { net: Net; id: number },
  at: number,
  endAt?: number,
): Promise<Settlement | undefined> {
  return transaction(db, async (trx) => {
    const taken = await trx
      .updateTable('rounds')
      .set({ settled: 1, ...(endAt !== undefined && { end_at: endAt }) })
      .where('net', '=', round.net)
      .where('id', '=', round.id)
      .where('settled', '=', 0)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) {
      return undefined;
    }
    const bids = await trx
      .selectFrom('bids')
      .select(['user_id', 'category', 'amount'])
      .where('net', '=', round.net)
      .where('round_id', '=', round.id)
      .orderBy('id')
      .execute();
    const { winners, payouts } = computeSettlement(bids);
    const staked = bids.reduce((s, b) => s + b.amount, 0);
    const paid = payouts.reduce((s, p) => s + p.payback + p.profit, 0);
    if (paid !== staked) {
      throw new Error(`settlement of round ${round.net}/${round.id} pays ${paid} of ${staked}`);
    }
    // The players' rows before any account, in one order, as their own money operations take
    // them: a withdrawal holding a player's row cannot wait on an account this has changed.
    for (const userId of payouts.map((p) => p.userId).sort((a, b) => a - b)) {
      await lockUser(trx, userId);
    }
    const base = { net: round.net, relevanceId: round.id, at };
    for (const p of payouts) {
      if (p.payback > 0) {
        await move(trx, {
          ...base,
          userId: p.userId,
          walletType: 0,
          amount: p.payback,
          category: CATEGORY.guessPayback,
        });
      }
      if (p.profit - p.blocked > 0) {
        await move(trx, {
          ...base,
          userId: p.userId,
          walletType: 0,
          amount: p.profit - p.blocked,
          category: CATEGORY.guessProfit,
        });
      }
      if (p.blocked > 0) {
        await move(trx, {
          ...base,
          userId: p.userId,
          walletType: 1,
          amount: p.blocked,
          category: CATEGORY.guessFrozen,
        });
      }
    }
    for (let i = 0; i < payouts.length; i += SETTLEMENT_ROWS) {
      await trx
        .insertInto('settlements')
        .values(
          payouts.slice(i, i + SETTLEMENT_ROWS).map((p) => ({
            net: round.net,
            round_id: round.id,
            user_id: p.userId,
            stake: p.stake,
            payback: p.payback,
            profit: p.profit,
            blocked: p.blocked,
          })),
        )
        .execute();
    }
    const res = winners.length > 0 ? winners.join(',') : null;
    await trx
      .updateTable('rounds')
      .set({ res })
      .where('net', '=', round.net)
      .where('id', '=', round.id)
      .execute();
    return { net: round.net, roundId: round.id, winners, res, staked, payouts };
  });
}

/** Tries before giving up on a round that others keep settling first (never seen with the lock). */
const END_TRIES = 5;

/**
 * Ends the network's current round at `now`, settles it and opens the next one right after.
 * Callers at once each end a round of their own: the second waits for the first and ends the
 * round the first opened.
 */
export async function endRoundNow(
  db: Db,
  net: Net,
  now: number,
  roundMs: number,
): Promise<{ settled: Settlement; next: RoundRow }> {
  for (let attempt = 1; ; attempt++) {
    const ended = await transaction(db, async (trx) => {
      await lockRounds(trx, net);
      await advanceLocked(trx, net, now, roundMs);
      const cur = (await currentRound(trx, net, now))!;
      const end = Math.max(cur.start_at, now);
      const settled = await settleRound(trx, cur, end, end);
      if (!settled) {
        return undefined;
      }
      const next = await openRound(trx, net, end, end + roundLength(roundMs));
      return { settled, next };
    });
    if (ended) {
      return ended;
    }
    if (attempt >= END_TRIES) {
      throw new Error(`round of network ${net} was settled by another each time`);
    }
  }
}
