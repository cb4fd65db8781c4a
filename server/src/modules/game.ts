import type { Ctx, ServerModule } from '../api.ts';
import type { DB } from '../db.ts';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Body, amount as amountField, int, optionalInt, paging } from '../fields.ts';
import { CATEGORY, type Net, balance, move, treasury } from '../ledger.ts';
import { UNIT, minorNumber, share, toMinor } from '../money.ts';
import { localDateTime, pad } from '../time.ts';
import { type World, getSetting, putSetting } from '../world.ts';

/** Element codes 0 metal, 1 wood, 2 water, 3 fire, 4 earth; the history names them this way. */
export const ELEMENT_KEYS = ['gold', 'wood', 'water', 'fire', 'soil'] as const;
export const ELEMENTS = ELEMENT_KEYS.length;

/** Part of each winner's profit that goes to account B as blocked funds, in parts per million (20 %). */
export const BLOCKED_PPM = 200_000;

export const DEFAULT_ROUND_MS = 300_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NETS: readonly Net[] = [0, 1];

/** Values of the replay campaign settings, of the forms the summary screen reads. */
export const REPLAY_SETTINGS = {
  replayGuessJoinCondition: 0,
  replayGuessJoinTotalAmount: 5000,
  replayGuessRate: 0.5,
  replayGuessRegion: 100,
  replayGuessCond: 20,
} as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS rounds (
  net INTEGER NOT NULL CHECK (net IN (0, 1)),
  id INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  res TEXT,
  PRIMARY KEY (net, id)
);
CREATE INDEX IF NOT EXISTS rounds_open ON rounds(net, settled, end_at);
CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  net INTEGER NOT NULL,
  round_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 4),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  FOREIGN KEY (net, round_id) REFERENCES rounds(net, id)
);
CREATE INDEX IF NOT EXISTS bids_round ON bids(net, round_id, category);
CREATE INDEX IF NOT EXISTS bids_user ON bids(user_id, net, round_id);
CREATE INDEX IF NOT EXISTS bids_time ON bids(net, created_at);
CREATE TABLE IF NOT EXISTS settlements (
  net INTEGER NOT NULL,
  round_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  stake INTEGER NOT NULL,
  payback INTEGER NOT NULL,
  profit INTEGER NOT NULL,
  blocked INTEGER NOT NULL,
  PRIMARY KEY (net, round_id, user_id),
  FOREIGN KEY (net, round_id) REFERENCES rounds(net, id)
);
CREATE INDEX IF NOT EXISTS settlements_user ON settlements(user_id, net);
`;

export interface RoundRow {
  net: Net;
  id: number;
  start_at: number;
  end_at: number;
  settled: number;
  res: string | null;
}

// ---------------------------------------------------------------- time

/** "yyyy-MM-dd HH:mm:ss" in the server's time zone. */

interface Span {
  from: number;
  to: number;
}

function localDay(y: number, m: number, d: number): Span {
  return { from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() };
}

/** A date text yyyy-MM-dd as the local day it names, or undefined. */
function dateSpan(value: unknown): Span | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (!m) {
    return undefined;
  }
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const check = new Date(y, mo, d);
  if (check.getFullYear() !== y || check.getMonth() !== mo || check.getDate() !== d) {
    return undefined;
  }
  return localDay(y, mo, d);
}

function periodSpan(type: 'day' | 'month' | 'year', now: number): Span {
  const d = new Date(now);
  if (type === 'day') {
    return localDay(d.getFullYear(), d.getMonth(), d.getDate());
  }
  if (type === 'month') {
    return {
      from: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
      to: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(),
    };
  }
  return {
    from: new Date(d.getFullYear(), 0, 1).getTime(),
    to: new Date(d.getFullYear() + 1, 0, 1).getTime(),
  };
}

// ---------------------------------------------------------------- rounds

export function getRound(db: DB, net: Net, id: number): RoundRow | undefined {
  return db.prepare('SELECT * FROM rounds WHERE net = ? AND id = ?').get(net, id) as RoundRow | undefined;
}

function latestRound(db: DB, net: Net): RoundRow | undefined {
  return db.prepare('SELECT * FROM rounds WHERE net = ? ORDER BY id DESC LIMIT 1').get(net) as
    RoundRow | undefined;
}

/** The round that takes bids at `now`: the newest one, not settled and not yet ended. */
export function currentRound(db: DB, net: Net, now: number): RoundRow | undefined {
  const r = latestRound(db, net);
  return r && !r.settled && r.end_at > now ? r : undefined;
}

function openRound(db: DB, net: Net, start: number, end: number): RoundRow {
  const id = (latestRound(db, net)?.id ?? 0) + 1;
  db.prepare('INSERT INTO rounds (net, id, start_at, end_at) VALUES (?, ?, ?, ?)').run(net, id, start, end);
  return getRound(db, net, id)!;
}

function roundLength(ms: number): number {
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

/** Minor units staked in rounds of the network that are not settled yet. */
export function openStakes(db: DB, net: Net): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(b.amount), 0) AS s FROM bids b
         JOIN rounds r ON r.net = b.net AND r.id = b.round_id
         WHERE b.net = ? AND r.settled = 0`,
      )
      .get(net) as { s: number }
  ).s;
}

// ---------------------------------------------------------------- bids

export interface NewBid {
  userId: number;
  net: Net;
  roundId: number;
  category: number;
  /** Minor units, positive. */
  amount: number;
  at: number;
}

/** Takes the stake from account A and records the bid, in one transaction; returns the bid id. */
export function placeBid(db: DB, b: NewBid): number {
  return db.transaction(() => {
    const round = getRound(db, b.net, b.roundId);
    if (!round) {
      throw new ApiError('unknownRound');
    }
    if (currentRound(db, b.net, b.at)?.id !== round.id) {
      throw new ApiError('roundClosed');
    }
    if (!Number.isInteger(b.category) || b.category < 0 || b.category >= ELEMENTS) {
      throw badField('category');
    }
    if (!Number.isSafeInteger(b.amount) || b.amount <= 0) {
      throw new ApiError('amountInvalid', CODES.badRequest);
    }
    move(db, {
      userId: b.userId,
      net: b.net,
      walletType: 0,
      amount: -b.amount,
      category: CATEGORY.guess,
      relevanceId: round.id,
      at: b.at,
    });
    const r = db
      .prepare(
        'INSERT INTO bids (net, round_id, user_id, category, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(b.net, round.id, b.userId, b.category, b.amount, b.at);
    return Number(r.lastInsertRowid);
  })();
}

// ---------------------------------------------------------------- settlement

export interface Payout {
  userId: number;
  stake: number;
  payback: number;
  /** The whole profit share, blocked part included. */
  profit: number;
  blocked: number;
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

// ---------------------------------------------------------------- reading figures

function elementArray(rows: { category: number; v: number }[]): number[] {
  const out = new Array<number>(ELEMENTS).fill(0);
  for (const r of rows) {
    out[r.category] = r.v;
  }
  return out;
}

function roundElementSums(db: DB, net: Net, roundId: number, userId?: number): number[] {
  const rows =
    userId === undefined
      ? db
          .prepare(
            'SELECT category, SUM(amount) AS v FROM bids WHERE net = ? AND round_id = ? GROUP BY category',
          )
          .all(net, roundId)
      : db
          .prepare(
            'SELECT category, SUM(amount) AS v FROM bids WHERE net = ? AND round_id = ? AND user_id = ? GROUP BY category',
          )
          .all(net, roundId, userId);
  return elementArray(rows as { category: number; v: number }[]);
}

function roundElementCounts(db: DB, net: Net, roundId: number): number[] {
  return elementArray(
    db
      .prepare('SELECT category, COUNT(*) AS v FROM bids WHERE net = ? AND round_id = ? GROUP BY category')
      .all(net, roundId) as { category: number; v: number }[],
  );
}

/** The round a figures request names by `guessId`; 0 or none means the current round. */
function roundOf(ctx: Ctx): RoundRow {
  const id = optionalInt(ctx.body, 'guessId', 0, Number.MAX_SAFE_INTEGER);
  if (!id) {
    const r = currentRound(ctx.db, ctx.net, ctx.now) ?? latestRound(ctx.db, ctx.net);
    if (!r) {
      throw new ApiError('noRound');
    }
    return r;
  }
  const r = getRound(ctx.db, ctx.net, id);
  if (!r) {
    throw new ApiError('unknownRound', CODES.badRequest);
  }
  return r;
}

function roundRecord(r: RoundRow): Record<string, unknown> {
  return {
    id: r.id,
    startTime: localDateTime(r.start_at),
    endTime: localDateTime(r.end_at),
    startTimestamp: r.start_at,
    endTimestamp: r.end_at,
  };
}

// ---------------------------------------------------------------- operations

function opCurrentRound(ctx: Ctx): unknown {
  const r = currentRound(ctx.db, ctx.net, ctx.now);
  if (!r) {
    throw new ApiError('noRound');
  }
  return roundRecord(r);
}

function opJoinGuess(ctx: Ctx): unknown {
  const { body } = ctx;
  const guessId = int(body, 'guessId', 0, Number.MAX_SAFE_INTEGER);
  const category = int(body, 'category', 0, ELEMENTS - 1);
  const amount = amountField(body, 'amount');
  const id = placeBid(ctx.db, {
    userId: ctx.user.id,
    net: ctx.net,
    roundId: guessId,
    category,
    amount,
    at: ctx.now,
  });
  return { id, guessId, category, amount: minorNumber(amount) };
}

function opGuessData(ctx: Ctx): unknown {
  const { db, net } = ctx;
  const round = roundOf(ctx);
  const until = Math.min(ctx.now, round.end_at);
  const hourly = elementArray(
    db
      .prepare(
        `SELECT category, SUM(amount) AS v FROM bids
         WHERE net = ? AND created_at > ? AND created_at <= ? GROUP BY category`,
      )
      .all(net, until - HOUR, until) as { category: number; v: number }[],
  );
  const counts = roundElementCounts(db, net, round.id);
  let most = 0;
  for (let e = 1; e < ELEMENTS; e++) {
    if (hourly[e] > hourly[most]) {
      most = e;
    }
  }
  return {
    guessId: round.id,
    hourlyAverage: hourly.map((v, category) => ({ category, cnt: minorNumber(v) })),
    joinGuessTotalCnt: counts.some((n) => n > 0) ? counts.map((cnt, category) => ({ category, cnt })) : [],
    maxJoinGuess: hourly[most] > 0 ? { category: most, cnt: minorNumber(hourly[most]) } : {},
  };
}

function opRanking(ctx: Ctx): unknown {
  const round = roundOf(ctx);
  const own = roundElementSums(ctx.db, ctx.net, round.id, ctx.user.id);
  return {
    guessId: round.id,
    guessLogList: own.some((v) => v > 0) ? own.map((v, category) => ({ category, val: minorNumber(v) })) : [],
  };
}

function opRealTimeData(ctx: Ctx): unknown {
  const round = roundOf(ctx);
  const sums = roundElementSums(ctx.db, ctx.net, round.id);
  return {
    guessId: round.id,
    realTimeData: sums.map((v, category) => ({ category, amount: minorNumber(v) })),
    maxTotalAmount: minorNumber(Math.max(...sums)),
  };
}

const ratio = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0);

function opGameHistory(ctx: Ctx): unknown {
  const { db, net, user } = ctx;
  const { limit, offset } = paging(ctx.body);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM rounds WHERE net = ?').get(net) as { n: number }).n;
  const rounds = db
    .prepare('SELECT * FROM rounds WHERE net = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(net, limit, offset) as RoundRow[];
  if (rounds.length === 0) {
    return { total, items: [] };
  }
  const low = rounds[rounds.length - 1].id;
  const high = rounds[0].id;
  type Cell = { round_id: number; category: number; v: number };
  const all = db
    .prepare(
      `SELECT round_id, category, SUM(amount) AS v FROM bids
       WHERE net = ? AND round_id BETWEEN ? AND ? GROUP BY round_id, category`,
    )
    .all(net, low, high) as Cell[];
  const mine = db
    .prepare(
      `SELECT round_id, category, SUM(amount) AS v FROM bids
       WHERE net = ? AND user_id = ? AND round_id BETWEEN ? AND ? GROUP BY round_id, category`,
    )
    .all(net, user.id, low, high) as Cell[];
  const won = new Set(
    (
      db
        .prepare(
          'SELECT round_id FROM settlements WHERE net = ? AND user_id = ? AND payback > 0 AND round_id BETWEEN ? AND ?',
        )
        .all(net, user.id, low, high) as { round_id: number }[]
    ).map((r) => r.round_id),
  );
  const items = rounds.map((r) => {
    const totals = elementArray(all.filter((c) => c.round_id === r.id));
    const own = mine.filter((c) => c.round_id === r.id);
    const sum = totals.reduce((s, t) => s + t, 0);
    const item: Record<string, unknown> = {
      ...roundRecord(r),
      status: r.settled,
      bingo: r.settled && won.has(r.id) ? 2 : r.settled && own.length > 0 ? 1 : 0,
      totalAmount: minorNumber(sum),
    };
    if (r.res !== null) {
      item['res'] = r.res;
    }
    ELEMENT_KEYS.forEach((key, e) => {
      item[`${key}Ratio`] = ratio(totals[e], sum);
    });
    for (const c of own) {
      item[ELEMENT_KEYS[c.category]] = minorNumber(c.v);
    }
    return item;
  });
  return { total, items };
}

function opWalletLogByDate(ctx: Ctx): unknown {
  const { db, net, user, body } = ctx;
  const type = body['type'] ?? '';
  let span: Span | undefined;
  if (type === 'day' || type === 'month' || type === 'year') {
    span = periodSpan(type, ctx.now);
  } else if (type === '') {
    span = dateSpan(body['date1']);
    if (!span) {
      throw badField('date1');
    }
  } else {
    throw badField('type');
  }
  const { limit, offset } = paging(body);
  const total = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM wallet_log WHERE user_id = ? AND net = ? AND created_at >= ? AND created_at < ?',
      )
      .get(user.id, net, span.from, span.to) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT id, wallet_type, category, amount, relevance_id, created_at FROM wallet_log
       WHERE user_id = ? AND net = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, net, span.from, span.to, limit, offset) as {
    id: number;
    wallet_type: number;
    category: number;
    amount: number;
    relevance_id: number | null;
    created_at: number;
  }[];
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      walletType: r.wallet_type,
      category: r.category,
      amount: minorNumber(r.amount),
      relevanceId: r.relevance_id,
      date: localDateTime(r.created_at),
      updatedAt: localDateTime(r.created_at),
    })),
  };
}

function numericSetting(db: DB, key: keyof typeof REPLAY_SETTINGS): number {
  const v = getSetting(db, key);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : REPLAY_SETTINGS[key];
}

/** Replay qualification: counted over the last `replayGuessRegion` settled rounds of the network that had bids. */
export function replayStanding(
  db: DB,
  userId: number,
  net: Net,
): { wheel: number; joinTotal: number; isReplay: 0 | 1 } {
  const region = Math.max(0, Math.floor(numericSetting(db, 'replayGuessRegion')));
  const need = numericSetting(db, 'replayGuessCond');
  const window = db
    .prepare(
      `SELECT MIN(id) AS low FROM (
         SELECT r.id FROM rounds r WHERE r.net = ? AND r.settled = 1
           AND EXISTS (SELECT 1 FROM bids b WHERE b.net = r.net AND b.round_id = r.id)
         ORDER BY r.id DESC LIMIT ?)`,
    )
    .get(net, region) as { low: number | null };
  if (window.low === null) {
    return { wheel: 0, joinTotal: 0, isReplay: 0 };
  }
  const mine = db
    .prepare(
      `SELECT COUNT(DISTINCT b.round_id) AS wheel, COALESCE(SUM(b.amount), 0) AS joinTotal FROM bids b
       JOIN rounds r ON r.net = b.net AND r.id = b.round_id
       WHERE b.user_id = ? AND b.net = ? AND r.settled = 1 AND r.id >= ?`,
    )
    .get(userId, net, window.low) as { wheel: number; joinTotal: number };
  let amountOk: boolean;
  if (getSetting(db, 'replayGuessJoinCondition') === 1) {
    amountOk = mine.joinTotal >= (toMinor(numericSetting(db, 'replayGuessJoinTotalAmount')) ?? 0);
  } else {
    const rate = Math.max(0, Math.round(numericSetting(db, 'replayGuessRate') * 1_000_000));
    amountOk = mine.joinTotal >= share(balance(db, userId, net, 1).total, rate);
  }
  const isReplay = mine.wheel > 0 && mine.wheel >= need && amountOk ? 1 : 0;
  return { wheel: mine.wheel, joinTotal: mine.joinTotal, isReplay };
}

function opRecordLog(ctx: Ctx): unknown {
  const { db, net, user } = ctx;
  const bids = db
    .prepare(
      `SELECT COUNT(DISTINCT round_id) AS wheel, COUNT(*) AS num, COALESCE(SUM(amount), 0) AS joinTotal
       FROM bids WHERE user_id = ? AND net = ?`,
    )
    .get(user.id, net) as { wheel: number; num: number; joinTotal: number };
  const won = db
    .prepare(
      `SELECT COALESCE(SUM(profit), 0) AS reward, COALESCE(SUM(blocked), 0) AS frozen
       FROM settlements WHERE user_id = ? AND net = ?`,
    )
    .get(user.id, net) as { reward: number; frozen: number };
  // A release may be logged on account A (arriving), on account B (leaving) or on both: count it once.
  const released = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN wallet_type = 0 AND amount > 0 THEN amount ELSE 0 END), 0) AS a,
              COALESCE(SUM(CASE WHEN wallet_type = 1 AND amount < 0 THEN -amount ELSE 0 END), 0) AS b
       FROM wallet_log WHERE user_id = ? AND net = ? AND category = ?`,
    )
    .get(user.id, net, CATEGORY.unlock) as { a: number; b: number };
  const replay = replayStanding(db, user.id, net);
  return {
    wheel: bids.wheel,
    num: bids.num,
    joinTotal: minorNumber(bids.joinTotal),
    rewardTotal: minorNumber(won.reward),
    freezeTotal: minorNumber(won.frozen),
    releaseTotal: minorNumber(Math.max(released.a, released.b)),
    isReplay: replay.isReplay,
    replayWheel: replay.wheel,
    replayJoinTotal: minorNumber(replay.joinTotal),
  };
}

interface RoundFigures {
  guessId: number;
  start_at: number;
  settled: number;
  joinTotal: number;
  num: number;
  profit: number;
  blocked: number;
}

const ROUND_FIGURES = `
  SELECT b.round_id AS guessId, r.start_at AS start_at, r.settled AS settled,
         SUM(b.amount) AS joinTotal, COUNT(*) AS num,
         COALESCE(MAX(s.profit), 0) AS profit, COALESCE(MAX(s.blocked), 0) AS blocked
  FROM bids b
  JOIN rounds r ON r.net = b.net AND r.id = b.round_id
  LEFT JOIN settlements s ON s.net = b.net AND s.round_id = b.round_id AND s.user_id = b.user_id
  WHERE b.user_id = ? AND b.net = ? AND r.start_at >= ? AND r.start_at < ?
  GROUP BY b.round_id`;

function figures(f: {
  joinTotal: number;
  profit: number;
  blocked: number;
  num: number;
}): Record<string, unknown> {
  return {
    joinTotal: minorNumber(f.joinTotal),
    freezeTotal: minorNumber(f.blocked),
    rewardTotal: minorNumber(f.profit),
    num: f.num,
  };
}

function opStatisticsList(ctx: Ctx): unknown {
  const { db, net, user, body } = ctx;
  const { limit, offset } = paging(body);
  const sort = body['sort'] ?? '-id';
  if (sort !== '-id' && sort !== 'id') {
    throw badField('sort');
  }
  let span: Span = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
  if (body['date'] !== undefined && body['date'] !== null && body['date'] !== '') {
    const d = dateSpan(body['date']);
    if (!d) {
      throw badField('date');
    }
    span = d;
  }
  const args = [user.id, net, span.from, span.to];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${ROUND_FIGURES})`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`${ROUND_FIGURES} ORDER BY b.round_id ${sort === 'id' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as RoundFigures[];
  return {
    total,
    items: rows.map((r) => ({
      guessId: r.guessId,
      datetime: localDateTime(r.start_at),
      status: r.settled,
      ...figures(r),
    })),
  };
}

/** The user's rounds grouped by the local month or year of their start, newest first. */
function groupedStatistics(ctx: Ctx, by: 'mon' | 'yer'): unknown {
  const rows = ctx.db
    .prepare(`${ROUND_FIGURES} ORDER BY b.round_id DESC`)
    .all(ctx.user.id, ctx.net, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) as RoundFigures[];
  const groups = new Map<
    string,
    { joinTotal: number; profit: number; blocked: number; num: number; wheel: number }
  >();
  for (const r of rows) {
    const d = new Date(r.start_at);
    const key = by === 'mon' ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}` : String(d.getFullYear());
    const g = groups.get(key) ?? { joinTotal: 0, profit: 0, blocked: 0, num: 0, wheel: 0 };
    g.joinTotal += r.joinTotal;
    g.profit += r.profit;
    g.blocked += r.blocked;
    g.num += r.num;
    g.wheel += 1;
    groups.set(key, g);
  }
  return [...groups.entries()]
    .sort((a, b) => (a[0] < b[0] ? 1 : -1))
    .map(([key, g]) => ({ [by]: by === 'yer' ? Number(key) : key, wheel: g.wheel, ...figures(g) }));
}

// ---------------------------------------------------------------- module

export const gameModule: ServerModule = {
  schema: SCHEMA,
  setup({ api, db, settings }) {
    api.op('guess/currentRound', { run: opCurrentRound });
    api.op('guess/joinGuess', { run: opJoinGuess });
    api.op('guess/guessData', { run: opGuessData });
    api.op('guess/ranking', { run: opRanking });
    api.op('guess/realTimeData', { run: opRealTimeData });
    api.op('guess/gameHistory', { run: opGameHistory });
    api.op('wallet/walletLogByDate', { run: opWalletLogByDate });
    api.op('guess/getRecordLog', { run: opRecordLog });
    api.op('guess/getGuessStatisticsList', { run: opStatisticsList });
    api.op('guess/getMonthGuessStatisticsList', { run: (ctx) => groupedStatistics(ctx, 'mon') });
    api.op('guess/getYearGuessStatisticsList', { run: (ctx) => groupedStatistics(ctx, 'yer') });
    return {
      tick(now) {
        for (const net of NETS) {
          try {
            advanceRounds(db, net, now, settings.roundMs);
          } catch (error) {
            // A failing round must not stop the timer of the other network or the server.
            process.stderr.write(`rounds of network ${net}: ${String(error)}\n`);
          }
        }
      },
      dev: {
        'end-round'(body: Body, now: number) {
          const raw = body['net'];
          if (raw !== undefined && raw !== null && raw !== 0 && raw !== 1) {
            throw new Error('net must be 0 or 1');
          }
          const nets: readonly Net[] = raw === 0 || raw === 1 ? [raw] : NETS;
          const rounds = nets.map((net) => {
            const { settled, next } = endRoundNow(db, net, now, settings.roundMs);
            return {
              net,
              id: settled.roundId,
              res: settled.res,
              staked: minorNumber(settled.staked),
              next: next.id,
            };
          });
          return { ok: true, rounds };
        },
      },
    };
  },
};

// ---------------------------------------------------------------- seed

/** A small deterministic generator, so every seeded world looks the same. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Money for seeded players, entering the economy as a grant. */
function fund(db: DB, userId: number, net: Net, amount: number, at: number): void {
  move(db, { userId, net, walletType: 0, amount, category: CATEGORY.systemUpdatedBalance, at });
  treasury(db, net, 'grant', amount, `game-seed:${userId}`, at);
}

function seedBid(db: DB, b: NewBid): void {
  if (balance(db, b.userId, b.net, 0).total < b.amount) {
    fund(db, b.userId, b.net, Math.max(1000 * UNIT, b.amount), b.at);
  }
  placeBid(db, b);
}

const SEED_RECENT = 12;
const SEED_SPREAD = 48;

/** Round starts, oldest first: a sparse history over about five months, then the last hour back to back. */
function seedStarts(currentStart: number, length: number, rand: () => number): number[] {
  const starts: number[] = [];
  let t = currentStart;
  for (let k = 0; k < SEED_RECENT; k++) {
    t -= length;
    starts.push(t);
  }
  for (let j = 0; j < SEED_SPREAD; j++) {
    const back = (1 + j * 2.9 + rand() * 1.5) * DAY + (rand() - 0.5) * 12 * HOUR;
    const aligned = Math.floor((currentStart - back) / length) * length;
    t = Math.min(t - length, aligned);
    starts.push(t);
  }
  return starts.reverse();
}

interface PlannedBid {
  userId: number;
  category: number;
  amount: number;
}

/**
 * Bids of one seeded round, built so the rule gives a known kind of result:
 * one winner, two tied winners, or everything on one element. The demo user
 * takes part in two rounds of three, on a winning element in every other one.
 */
function planRound(
  i: number,
  rand: () => number,
  demoId: number,
  playerIds: readonly number[],
): PlannedBid[] {
  const els = shuffled([0, 1, 2, 3, 4], rand);
  const people = shuffled(playerIds, rand);
  const demoIn = i % 3 !== 2;
  const demoWins = i % 3 === 0;
  const allOnOne = i % 16 === 7;
  const tie = !allOnOne && i % 5 === 1;
  const least = (2 + Math.floor(rand() * 20)) * 10 * UNIT;
  const slots: { category: number; total: number }[] = [];
  if (allOnOne) {
    slots.push({ category: els[0], total: least * 3 });
  } else {
    const winners = tie ? 2 : 1;
    const losers = 1 + Math.floor(rand() * 3);
    for (let k = 0; k < winners; k++) {
      slots.push({ category: els[k], total: least });
    }
    for (let k = 0; k < losers; k++) {
      slots.push({ category: els[winners + k], total: least + (1 + Math.floor(rand() * 30)) * 5 * UNIT });
    }
  }
  const plan: PlannedBid[] = [];
  let next = 0;
  const bidder = () => people[next++ % people.length];
  slots.forEach((slot, k) => {
    const isWinner = allOnOne || slot.total === least;
    const demoHere = demoIn && (demoWins ? k === 0 : !isWinner && plan.every((b) => b.userId !== demoId));
    // Split the element's total between two bidders in half-token steps, when it is large enough.
    const half = UNIT / 2;
    const first =
      slot.total >= 4 * half
        ? Math.max(half, Math.floor((slot.total * (0.3 + rand() * 0.4)) / half) * half)
        : slot.total;
    const parts = first < slot.total ? [first, slot.total - first] : [slot.total];
    parts.forEach((amount, p) => {
      plan.push({ userId: demoHere && p === 0 ? demoId : bidder(), category: slot.category, amount });
    });
  });
  return plan;
}

function seedSettings(db: DB): void {
  for (const [key, value] of Object.entries(REPLAY_SETTINGS)) {
    putSetting(db, key, value);
  }
}

/** Settled history on both networks for the demo user and the players, then the current round, open. */
export function seedGame(world: World): void {
  const { db, settings, now, demoId, playerIds } = world;
  seedSettings(db);
  const length = roundLength(settings.roundMs);
  const currentStart = Math.floor(now / length) * length;
  for (const net of NETS) {
    if (latestRound(db, net)) {
      continue;
    }
    const rand = generator(0x5eed + net);
    const starts = seedStarts(currentStart, length, rand);
    for (const id of playerIds) {
      fund(db, id, net, 20_000 * UNIT, starts[0] - DAY);
    }
    starts.forEach((start, i) => {
      const round = openRound(db, net, start, start + length);
      const plan = planRound(i, rand, demoId, playerIds);
      const step = Math.max(1, Math.floor(length / (plan.length + 1)));
      shuffled(plan, rand).forEach((b, k) => {
        seedBid(db, { ...b, net, roundId: round.id, at: start + step * (k + 1) });
      });
      settleRound(db, round, round.end_at);
    });
    // The running round already has a few bids, the demo user's among them.
    const current = openRound(db, net, currentStart, currentStart + length);
    const live = [
      ...playerIds.slice(0, 3).map((userId, k) => ({ userId, category: (k * 2 + net) % ELEMENTS })),
      { userId: demoId, category: 3 },
    ];
    live.forEach((b, k) => {
      const at = currentStart + Math.floor(((now - currentStart) * (k + 1)) / (live.length + 1));
      seedBid(db, { ...b, net, roundId: current.id, amount: (20 + 15 * k) * UNIT, at });
    });
  }
}
