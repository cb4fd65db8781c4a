import type { DB } from '../../legacy/db.ts';
import { CATEGORY, type Net, move } from '../../legacy/ledger.ts';
import type { RoundRow } from './schema.ts';
import { type Payout, computeSettlement } from './settlement.ts';

export const DEFAULT_ROUND_MS = 300_000;
export const NETS: readonly Net[] = [0, 1];

export function getRound(db: DB, net: Net, id: number): RoundRow | undefined {
  return db.prepare('SELECT * FROM rounds WHERE net = ? AND id = ?').get(net, id) as RoundRow | undefined;
}

export function latestRound(db: DB, net: Net): RoundRow | undefined {
  return db.prepare('SELECT * FROM rounds WHERE net = ? ORDER BY id DESC LIMIT 1').get(net) as
    RoundRow | undefined;
}

/** The round that takes bids at `now`: the newest one, not settled and not yet ended. */
export function currentRound(db: DB, net: Net, now: number): RoundRow | undefined {
  const r = latestRound(db, net);
  return r && !r.settled && r.end_at > now ? r : undefined;
}

export function openRound(db: DB, net: Net, start: number, end: number): RoundRow {
  const id = (latestRound(db, net)?.id ?? 0) + 1;
  db.prepare('INSERT INTO rounds (net, id, start_at, end_at) VALUES (?, ?, ?, ?)').run(net, id, start, end);
  return getRound(db, net, id)!;
}

export function roundLength(ms: number): number {
  return Number.isFinite(ms) && ms >= 1000 ? Math.floor(ms) : DEFAULT_ROUND_MS;
}

/**
 * Settles every round of the network that has ended and opens the one that
 * holds `now`, right after the last one. After a pause the rounds nobody
 * could bid in are skipped: the new round starts on the same grid, at the
 * last boundary before `now`.
 */
export function advanceRounds(db: DB, net: Net, now: number, roundMs: number): void {
  const overdue = db
    .prepare('SELECT * FROM rounds WHERE net = ? AND settled = 0 AND end_at <= ? ORDER BY id')
    .all(net, now) as RoundRow[];
  for (const r of overdue) {
    settleRound(db, r, r.end_at);
  }
  const last = latestRound(db, net);
  if (last && !last.settled && last.end_at > now) {
    return;
  }
  const length = roundLength(roundMs);
  let start = last ? last.end_at : Math.floor(now / length) * length;
  if (start + length <= now) {
    start += Math.floor((now - start) / length) * length;
  }
  openRound(db, net, start, start + length);
}

export interface Settlement {
  net: Net;
  roundId: number;
  /** Winning element codes, ascending; empty for a round without bids. */
  winners: number[];
  res: string | null;
  staked: number;
  payouts: Payout[];
}

/** Settles one round in one transaction: payouts, the settlement rows and the published result. */
export function settleRound(db: DB, round: RoundRow, at: number): Settlement {
  return db.transaction(() => {
    const fresh = getRound(db, round.net, round.id);
    if (!fresh || fresh.settled) {
      throw new Error(`round ${round.net}/${round.id} is not open`);
    }
    const bids = db
      .prepare('SELECT user_id, category, amount FROM bids WHERE net = ? AND round_id = ? ORDER BY id')
      .all(round.net, round.id) as { user_id: number; category: number; amount: number }[];
    const { winners, payouts } = computeSettlement(bids);
    const staked = bids.reduce((s, b) => s + b.amount, 0);
    const paid = payouts.reduce((s, p) => s + p.payback + p.profit, 0);
    if (paid !== staked) {
      throw new Error(`settlement of round ${round.net}/${round.id} pays ${paid} of ${staked}`);
    }
    const base = { net: round.net, relevanceId: round.id, at };
    const insert = db.prepare(
      `INSERT INTO settlements (net, round_id, user_id, stake, payback, profit, blocked)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of payouts) {
      if (p.payback > 0) {
        move(db, {
          ...base,
          userId: p.userId,
          walletType: 0,
          amount: p.payback,
          category: CATEGORY.guessPayback,
        });
      }
      if (p.profit - p.blocked > 0) {
        move(db, {
          ...base,
          userId: p.userId,
          walletType: 0,
          amount: p.profit - p.blocked,
          category: CATEGORY.guessProfit,
        });
      }
      if (p.blocked > 0) {
        move(db, {
          ...base,
          userId: p.userId,
          walletType: 1,
          amount: p.blocked,
          category: CATEGORY.guessFrozen,
        });
      }
      insert.run(round.net, round.id, p.userId, p.stake, p.payback, p.profit, p.blocked);
    }
    const res = winners.length > 0 ? winners.join(',') : null;
    db.prepare('UPDATE rounds SET settled = 1, res = ? WHERE net = ? AND id = ?').run(
      res,
      round.net,
      round.id,
    );
    return { net: round.net, roundId: round.id, winners, res, staked, payouts };
  })();
}

/** Ends the network's current round at `now`, settles it and opens the next one right after. */
export function endRoundNow(
  db: DB,
  net: Net,
  now: number,
  roundMs: number,
): { settled: Settlement; next: RoundRow } {
  return db.transaction(() => {
    advanceRounds(db, net, now, roundMs);
    const cur = currentRound(db, net, now)!;
    const end = Math.max(cur.start_at, now);
    db.prepare('UPDATE rounds SET end_at = ? WHERE net = ? AND id = ?').run(end, net, cur.id);
    const settled = settleRound(db, { ...cur, end_at: end }, end);
    const next = openRound(db, net, end, end + roundLength(roundMs));
    return { settled, next };
  })();
}
