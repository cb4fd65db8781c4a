/*
 * Turns one user's bids, settlements and wallet log on one network into figures for the client:
 * lifetime totals, a paged list of rounds, and groups by month or year. The list and the groups
 * run the same SQL text, which yields one row per round, and pass their sums through the same
 * helper. Amounts stay in minor units while they are added up and are converted only when the
 * reply is built.
 */
import type { Ctx } from '../../api.ts';
import { badField } from '../../errors.ts';
import { paging } from '../../fields.ts';
import { CATEGORY } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { type Span, dateSpan } from '../../spans.ts';
import { localDateTime, pad } from '../../time.ts';
import { replayStanding } from './replay.ts';

export function opRecordLog(ctx: Ctx): unknown {
  const { db, net, user } = ctx;
  // Three bids in one round give wheel 1 and num 3. SUM over no rows is NULL, so COALESCE keeps
  // the totals at 0 for a user who never bid.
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
  // With a release of 500 logged on both accounts, a and b are both 500, and the larger of them
  // gives 500 where their sum would give 1000.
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

/**
 * Takes user, net, start from (inclusive) and start to (exclusive), in that order. The join
 * repeats the settlement beside each bid of the round, hence MAX: with three bids and a profit of
 * 200, SUM would report 600. A round without a settlement for the user still appears, with zeros.
 */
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

export function opStatisticsList(ctx: Ctx): unknown {
  const { db, net, user, body } = ctx;
  const { limit, offset } = paging(body);
  const sort = body['sort'] ?? '-id';
  if (sort !== '-id' && sort !== 'id') {
    throw badField('sort');
  }
  // Without a date the widest span is bound, so the query keeps its four placeholders either way.
  let span: Span = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
  if (body['date'] !== undefined && body['date'] !== null && body['date'] !== '') {
    const d = dateSpan(body['date']);
    if (!d) {
      throw badField('date');
    }
    span = d;
  }
  const args = [user.id, net, span.from, span.to];
  // Wrapping the grouped query counts rounds, not bids, and ignores the page limits.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${ROUND_FIGURES})`).get(...args) as { n: number }).n;
  // The direction cannot be a bound parameter, so it is picked from two fixed words.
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
export function groupedStatistics(ctx: Ctx, by: 'mon' | 'yer'): unknown {
  const rows = ctx.db
    .prepare(`${ROUND_FIGURES} ORDER BY b.round_id DESC`)
    .all(ctx.user.id, ctx.net, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) as RoundFigures[];
  const groups = new Map<
    string,
    { joinTotal: number; profit: number; blocked: number; num: number; wheel: number }
  >();
  for (const r of rows) {
    const d = new Date(r.start_at);
    // The month needs its padding because the groups are sorted as text: "2024-9" would come after
    // "2024-10".
    const key = by === 'mon' ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}` : String(d.getFullYear());
    const g = groups.get(key) ?? { joinTotal: 0, profit: 0, blocked: 0, num: 0, wheel: 0 };
    g.joinTotal += r.joinTotal;
    g.profit += r.profit;
    g.blocked += r.blocked;
    g.num += r.num;
    // Each row is one round, so this counts rounds while num adds up bids.
    g.wheel += 1;
    groups.set(key, g);
  }
  // Map keys are unique, so the comparison needs no case for equal ones.
  return [...groups.entries()]
    .sort((a, b) => (a[0] < b[0] ? 1 : -1))
    .map(([key, g]) => ({ [by]: by === 'yer' ? Number(key) : key, wheel: g.wheel, ...figures(g) }));
}
