/*
 * Serves the figures of one round: its times, what was staked on each element in the last hour,
 * the caller's own stakes and the live totals. The three figure operations first settle which
 * round is meant through `roundOf`, then group `bids` by category and pass the rows to
 * `elementArray`. From there on an array index is the element code, which is how the replies get
 * their `category`. Amounts stay in minor units until `minorNumber` converts them for the reply.
 * All queries are bound to the network of the request, and nothing here writes.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError, CODES } from '../../errors.ts';
import { OptionalIntForm, RequestBody, optionalInt } from '../../schema.ts';
import type { Net } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { HOUR } from '../../spans.ts';
import type { Db } from '../../store/index.ts';
import { localDateTime } from '../../time.ts';
import { ELEMENTS, elementArray } from './elements.ts';
import { type RoundRow, currentRound, getRound, latestRound } from './rounds.ts';

/**
 * Without `userId` the stakes of all players are summed, with it only those of that player.
 */
async function roundElementSums(db: Db, net: Net, roundId: number, userId?: number): Promise<number[]> {
  let q = db
    .selectFrom('bids')
    .select((eb) => ['category', eb.fn.sum<number>('amount').as('v')])
    .where('net', '=', net)
    .where('round_id', '=', roundId);
  if (userId !== undefined) {
    // Kysely builders are immutable, so the narrowed query has to be assigned back or the filter
    // is lost.
    q = q.where('user_id', '=', userId);
  }
  return elementArray(await q.groupBy('category').execute());
}

/**
 * Counts bids, not players: someone who bids twice on one element adds 2 there.
 */
async function roundElementCounts(db: Db, net: Net, roundId: number): Promise<number[]> {
  return elementArray(
    await db
      .selectFrom('bids')
      .select((eb) => ['category', eb.fn.countAll<number>().as('v')])
      .where('net', '=', net)
      .where('round_id', '=', roundId)
      .groupBy('category')
      .execute(),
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
/**
 * Here `cnt` carries an amount of money; in `joinGuessTotalCnt` it is a number of bids.
 */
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

/**
 * With no id or 0, the latest round stands in when none is current, so the figures still answer
 * between rounds. `noRound` is left for a network where both lookups find nothing.
 */
async function roundOf(ctx: RoundCtx): Promise<RoundRow> {
  const id = optionalInt('guessId', ctx.body.guessId, 0, Number.MAX_SAFE_INTEGER);
  if (!id) {
    const r = (await currentRound(ctx.db, ctx.net, ctx.now)) ?? (await latestRound(ctx.db, ctx.net));
    if (!r) {
      throw new ApiError('noRound');
    }
    return r;
  }
  // A named round that does not exist is refused; it does not fall back to the current one.
  const r = await getRound(ctx.db, ctx.net, id);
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

/**
 * Unlike `roundOf`, this does not fall back to the latest round: with no current round the reply
 * is an error.
 */
export async function opCurrentRound(ctx: Ctx<NoBody>): Promise<Static<typeof RoundReply>> {
  const r = await currentRound(ctx.db, ctx.net, ctx.now);
  if (!r) {
    throw new ApiError('noRound');
  }
  return roundRecord(r);
}

export async function opGuessData(ctx: RoundCtx): Promise<Static<typeof GuessDataReply>> {
  const { db, net } = ctx;
  const round = await roundOf(ctx);
  // For a round already over, the hour is the one before its end, so its figures do not drift as
  // time passes. For a running round it ends now.
  const until = Math.min(ctx.now, round.end_at);
  // Selected by time and not by round: bids of earlier rounds within the hour count too. The start
  // is exclusive and the end inclusive. The sums are returned as they are, undivided.
  const hourly = elementArray(
    await db
      .selectFrom('bids')
      .select((eb) => ['category', eb.fn.sum<number>('amount').as('v')])
      .where('net', '=', net)
      .where('created_at', '>', until - HOUR)
      .where('created_at', '<=', until)
      .groupBy('category')
      .execute(),
  );
  const counts = await roundElementCounts(db, net, round.id);
  // The strict comparison keeps the lowest code on a tie: sums of 5, 9, 9, 0, 0 give element 1.
  // With no bids at all it stays 0, which is why the reply checks `hourly[most] > 0` before naming
  // an element.
  let most = 0;
  for (let e = 1; e < ELEMENTS; e++) {
    if (hourly[e] > hourly[most]) {
      most = e;
    }
  }
  // `hourlyAverage` lists every element, zeros included, while `joinGuessTotalCnt` is empty until
  // the round has its first bid.
  return {
    guessId: round.id,
    hourlyAverage: hourly.map((v, category) => ({ category, cnt: minorNumber(v) })),
    joinGuessTotalCnt: counts.some((n) => n > 0) ? counts.map((cnt, category) => ({ category, cnt })) : [],
    maxJoinGuess: hourly[most] > 0 ? { category: most, cnt: minorNumber(hourly[most]) } : {},
  };
}

/**
 * Only the caller's own stakes are returned, as an empty list if there are none, otherwise with an
 * entry per element.
 */
export async function opRanking(ctx: RoundCtx): Promise<Static<typeof RankingReply>> {
  const round = await roundOf(ctx);
  const own = await roundElementSums(ctx.db, ctx.net, round.id, ctx.user.id);
  return {
    guessId: round.id,
    guessLogList: own.some((v) => v > 0) ? own.map((v, category) => ({ category, val: minorNumber(v) })) : [],
  };
}

/**
 * `maxTotalAmount` is the largest sum on a single element, not the total of the round.
 * `elementArray` fills in zeros, so `Math.max` does not get an empty list, for which it would
 * return -Infinity.
 */
export async function opRealTimeData(ctx: RoundCtx): Promise<Static<typeof RealTimeReply>> {
  const round = await roundOf(ctx);
  const sums = await roundElementSums(ctx.db, ctx.net, round.id);
  return {
    guessId: round.id,
    realTimeData: sums.map((v, category) => ({ category, amount: minorNumber(v) })),
    maxTotalAmount: minorNumber(Math.max(...sums)),
  };
}
