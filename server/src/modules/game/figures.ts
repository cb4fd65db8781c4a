import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { ApiError, CODES } from '../../errors.ts';
import { OptionalIntForm, RequestBody, optionalInt } from '../../schema.ts';
import type { Net } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { HOUR } from '../../spans.ts';
import { localDateTime } from '../../time.ts';
import { ELEMENTS, elementArray } from './elements.ts';
import { currentRound, getRound, latestRound } from './rounds.ts';
import type { RoundRow } from './schema.ts';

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

export const NoBody = RequestBody({});
export type NoBody = Static<typeof NoBody>;

/** The round a figures request names by `guessId`; 0 or none means the current round. */
export const RoundBody = RequestBody({
  guessId: Type.Optional(OptionalIntForm(0, Number.MAX_SAFE_INTEGER)),
});
type RoundCtx = Ctx<Static<typeof RoundBody>>;

export const RoundReply = Type.Object({
  id: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  startTimestamp: Type.Integer(),
  endTimestamp: Type.Integer(),
});
const Amounts = Type.Array(Type.Object({ category: Type.Integer(), cnt: Type.Number() }));
export const GuessDataReply = Type.Object({
  guessId: Type.Integer(),
  hourlyAverage: Amounts,
  joinGuessTotalCnt: Type.Array(Type.Object({ category: Type.Integer(), cnt: Type.Integer() })),
  // {} while nobody has bid in the last hour.
  maxJoinGuess: Type.Object({ category: Type.Optional(Type.Integer()), cnt: Type.Optional(Type.Number()) }),
});
export const RankingReply = Type.Object({
  guessId: Type.Integer(),
  guessLogList: Type.Array(Type.Object({ category: Type.Integer(), val: Type.Number() })),
});
export const RealTimeReply = Type.Object({
  guessId: Type.Integer(),
  realTimeData: Type.Array(Type.Object({ category: Type.Integer(), amount: Type.Number() })),
  maxTotalAmount: Type.Number(),
});

function roundOf(ctx: RoundCtx): RoundRow {
  const id = optionalInt('guessId', ctx.body.guessId, 0, Number.MAX_SAFE_INTEGER);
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

export function roundRecord(r: RoundRow): Static<typeof RoundReply> {
  return {
    id: r.id,
    startTime: localDateTime(r.start_at),
    endTime: localDateTime(r.end_at),
    startTimestamp: r.start_at,
    endTimestamp: r.end_at,
  };
}

export function opCurrentRound(ctx: Ctx<NoBody>): Static<typeof RoundReply> {
  const r = currentRound(ctx.db, ctx.net, ctx.now);
  if (!r) {
    throw new ApiError('noRound');
  }
  return roundRecord(r);
}

export function opGuessData(ctx: RoundCtx): Static<typeof GuessDataReply> {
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

export function opRanking(ctx: RoundCtx): Static<typeof RankingReply> {
  const round = roundOf(ctx);
  const own = roundElementSums(ctx.db, ctx.net, round.id, ctx.user.id);
  return {
    guessId: round.id,
    guessLogList: own.some((v) => v > 0) ? own.map((v, category) => ({ category, val: minorNumber(v) })) : [],
  };
}

export function opRealTimeData(ctx: RoundCtx): Static<typeof RealTimeReply> {
  const round = roundOf(ctx);
  const sums = roundElementSums(ctx.db, ctx.net, round.id);
  return {
    guessId: round.id,
    realTimeData: sums.map((v, category) => ({ category, amount: minorNumber(v) })),
    maxTotalAmount: minorNumber(Math.max(...sums)),
  };
}
