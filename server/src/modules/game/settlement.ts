import { share } from '../../money.ts';
import { ELEMENTS } from './elements.ts';

/** Part of each winner's profit that goes to account B as blocked funds, in parts per million (20 %). */
export const BLOCKED_PPM = 200_000;

export interface Payout {
  userId: number;
  stake: number;
  payback: number;
  /** The whole profit share, blocked part included. */
  profit: number;
  blocked: number;
}

/**
 * The rule: among the elements that received bids, the one(s) with the least
 * total win. Every bid on a winning element gets its stake back, and the
 * stakes on the other elements (the pool) are shared among the winners in
 * proportion to their winning stakes, rounded down in minor units; what the
 * rounding leaves goes to the winner with the largest winning stake (lowest
 * user id on a tie), so nothing is lost and nothing is kept. Of each profit
 * share, BLOCKED_PPM goes to account B as blocked funds.
 */
export function computeSettlement(bids: readonly { user_id: number; category: number; amount: number }[]): {
  winners: number[];
  payouts: Payout[];
} {
  const totals = new Array<number>(ELEMENTS).fill(0);
  for (const b of bids) {
    totals[b.category] += b.amount;
  }
  const bidOn = totals.map((t, e) => (t > 0 ? e : -1)).filter((e) => e >= 0);
  if (bidOn.length === 0) {
    return { winners: [], payouts: [] };
  }
  const least = Math.min(...bidOn.map((e) => totals[e]));
  const winners = bidOn.filter((e) => totals[e] === least);
  const winStakeTotal = winners.reduce((s, e) => s + totals[e], 0);
  const pool = totals.reduce((s, t) => s + t, 0) - winStakeTotal;

  const byUser = new Map<number, { stake: number; win: number }>();
  for (const b of bids) {
    const u = byUser.get(b.user_id) ?? { stake: 0, win: 0 };
    u.stake += b.amount;
    if (winners.includes(b.category)) {
      u.win += b.amount;
    }
    byUser.set(b.user_id, u);
  }
  const payouts: Payout[] = [...byUser.entries()]
    .map(([userId, u]) => ({
      userId,
      stake: u.stake,
      payback: u.win,
      profit: u.win > 0 ? Number((BigInt(pool) * BigInt(u.win)) / BigInt(winStakeTotal)) : 0,
      blocked: 0,
    }))
    .sort((a, b) => b.payback - a.payback || a.userId - b.userId);
  const rest = pool - payouts.reduce((s, p) => s + p.profit, 0);
  payouts[0].profit += rest;
  for (const p of payouts) {
    p.blocked = share(p.profit, BLOCKED_PPM);
  }
  return { winners, payouts };
}
