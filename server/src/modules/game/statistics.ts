/*
 * Reports a player's own bids and winnings on one network: lifetime totals, a paged list by round,
 * and sums by month or year. The list and the grouped reports both start from the grouped query in
 * `roundFigures`; `figureRows` runs it and turns the results into plain numbers, which are then
 * paged or added up in memory. The lifetime totals take another path, with separate sums over
 * bids, settlements and the wallet log. Amounts stay in minor units through all the adding and are
 * converted when the reply is built.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { badField } from '../../errors.ts';
import { CATEGORY, type Net } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { type Span, dateSpan } from '../../spans.ts';
import { DateText, PageOf, Paging, RequestBody, paging } from '../../schema.ts';
import type { Db } from '../../store/index.ts';
import { localDateTime, pad } from '../../time.ts';
import type { NoBody } from './figures.ts';
import { replayStanding } from './replay.ts';

export const RecordLogReply = Type.Object({
  wheel: Type.Integer(),
  num: Type.Integer(),
  joinTotal: Type.Number(),
  rewardTotal: Type.Number(),
  freezeTotal: Type.Number(),
  releaseTotal: Type.Number(),
  isReplay: Type.Integer(),
  replayWheel: Type.Integer(),
  replayJoinTotal: Type.Number(),
});

/**
 * Spread into the list, month and year replies, so its keys have to match what `figures` returns.
 */
const Figures = {
  joinTotal: Type.Number(),
  freezeTotal: Type.Number(),
  rewardTotal: Type.Number(),
  num: Type.Integer(),
};

export const StatisticsBody = RequestBody({
  ...Paging,
  sort: Type.Optional(Type.Union([Type.Literal('-id'), Type.Literal('id'), Type.Null()])),
  // A day, or every day.
  date: Type.Optional(Type.Union([DateText, Type.Literal(''), Type.Null()])),
});
export const StatisticsReply = PageOf(
  Type.Object({ guessId: Type.Integer(), datetime: Type.String(), status: Type.Integer(), ...Figures }),
);

/** The grouped lists are whole: the paging fields some callers send are taken and not used. */
export const GroupedBody = RequestBody({
  page: Type.Optional(Paging.page),
  limit: Type.Optional(Paging.limit),
});
export const MonthReply = Type.Array(Type.Object({ mon: Type.String(), wheel: Type.Integer(), ...Figures }));
export const YearReply = Type.Array(Type.Object({ yer: Type.Integer(), wheel: Type.Integer(), ...Figures }));

export async function opRecordLog(ctx: Ctx<NoBody>): Promise<Static<typeof RecordLogReply>> {
  const { db, net, user } = ctx;
  // An aggregate without grouping yields one row even for a user with no bids, so the OrThrow does
  // not fire; `coalesce` turns the null sum into 0. Bids of 100 and 200 in one round and 50 in
  // another give wheel 2, num 3, joinTotal 350.
  const bids = await db
    .selectFrom('bids')
    .select((eb) => [
      eb.fn.count<number>('round_id').distinct().as('wheel'),
      eb.fn.countAll<number>().as('num'),
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('joinTotal'),
    ])
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .executeTakeFirstOrThrow();
  // Queried apart from the bids, since a join would repeat a settlement for each bid in its round.
  // `profit` already contains `blocked`: a profit of 1000 with 200 blocked reports reward 1000 and
  // frozen 200, so the two must not be added.
  const won = await db
    .selectFrom('settlements')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('profit'), eb.lit(0)).as('reward'),
      eb.fn.coalesce(eb.fn.sum<number>('blocked'), eb.lit(0)).as('frozen'),
    ])
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .executeTakeFirstOrThrow();
  // A release may be logged on account A (arriving), on account B (leaving) or on both: count it once.
  const released = await db
    .selectFrom('wallet_log')
    .select((eb) => [
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(eb.and([eb('wallet_type', '=', 0), eb('amount', '>', 0)]))
              .then(eb.ref('amount'))
              .else(0)
              .end(),
          ),
          eb.lit(0),
        )
        .as('a'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(eb.and([eb('wallet_type', '=', 1), eb('amount', '<', 0)]))
              .then(eb.neg(eb.ref('amount')))
              .else(0)
              .end(),
          ),
          eb.lit(0),
        )
        .as('b'),
    ])
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .where('category', '=', CATEGORY.unlock)
    .executeTakeFirstOrThrow();
  const replay = await replayStanding(db, user.id, net);
  // `Number()` is applied because a database driver may hand aggregates back as strings or
  // bigints, whatever the type argument says. A release of 500 logged on both accounts gives a =
  // 500 and b = 500, and the larger is 500 where a sum would be 1000.
  return {
    wheel: Number(bids.wheel),
    num: Number(bids.num),
    joinTotal: minorNumber(Number(bids.joinTotal)),
    rewardTotal: minorNumber(Number(won.reward)),
    freezeTotal: minorNumber(Number(won.frozen)),
    releaseTotal: minorNumber(Math.max(Number(released.a), Number(released.b))),
    isReplay: replay.isReplay,
    replayWheel: replay.wheel,
    replayJoinTotal: minorNumber(replay.joinTotal),
  };
}

/**
 * One round's figures for one user, in minor units. `profit` and `blocked` are 0 while the round
 * has no settlement row, and also for a user who won nothing.
 */
interface RoundFigures {
  guessId: number;
  start_at: number;
  settled: number;
  joinTotal: number;
  num: number;
  profit: number;
  blocked: number;
}

/** The user's figures per round they bid in, of rounds starting in `span`. */
function roundFigures(db: Db, userId: number, net: Net, span: Span) {
  // The left join keeps rounds that are not settled yet. The settlement row repeats on every bid
  // row of its group, so callers must not sum its columns. `start_at` and `settled` are the same
  // throughout a round, so grouping by them splits nothing. The span includes `from` and excludes
  // `to`.
  return db
    .selectFrom('bids as b')
    .innerJoin('rounds as r', (j) => j.onRef('r.net', '=', 'b.net').onRef('r.id', '=', 'b.round_id'))
    .leftJoin('settlements as s', (j) =>
      j
        .onRef('s.net', '=', 'b.net')
        .onRef('s.round_id', '=', 'b.round_id')
        .onRef('s.user_id', '=', 'b.user_id'),
    )
    .where('b.user_id', '=', userId)
    .where('b.net', '=', net)
    .where('r.start_at', '>=', span.from)
    .where('r.start_at', '<', span.to)
    .groupBy(['b.round_id', 'r.start_at', 'r.settled']);
}

async function figureRows(
  db: Db,
  userId: number,
  net: Net,
  span: Span,
  sort: 'asc' | 'desc',
  page?: { limit: number; offset: number },
): Promise<RoundFigures[]> {
  // `max` picks the one settlement value out of its repeats: three bids in a round with profit 90
  // would sum to 270.
  let q = roundFigures(db, userId, net, span)
    .select((eb) => [
      'b.round_id as guessId',
      'r.start_at as start_at',
      'r.settled as settled',
      eb.fn.sum<number>('b.amount').as('joinTotal'),
      eb.fn.countAll<number>().as('num'),
      eb.fn.coalesce(eb.fn.max('s.profit'), eb.lit(0)).as('profit'),
      eb.fn.coalesce(eb.fn.max('s.blocked'), eb.lit(0)).as('blocked'),
    ])
    .orderBy('b.round_id', sort);
  if (page) {
    q = q.limit(page.limit).offset(page.offset);
  }
  return (await q.execute()).map((r) => ({
    guessId: r.guessId,
    start_at: r.start_at,
    settled: r.settled,
    joinTotal: Number(r.joinTotal),
    num: Number(r.num),
    profit: Number(r.profit),
    blocked: Number(r.blocked),
  }));
}

/**
 * Bounds wide enough for any millisecond timestamp, so "every day" runs through the same where
 * clauses as a single day.
 */
const EVER: Span = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };

function figures(f: { joinTotal: number; profit: number; blocked: number; num: number }): {
  joinTotal: number;
  freezeTotal: number;
  rewardTotal: number;
  num: number;
} {
  return {
    joinTotal: minorNumber(f.joinTotal),
    freezeTotal: minorNumber(f.blocked),
    rewardTotal: minorNumber(f.profit),
    num: f.num,
  };
}

export async function opStatisticsList(
  ctx: Ctx<Static<typeof StatisticsBody>>,
): Promise<Static<typeof StatisticsReply>> {
  const { db, net, user, body } = ctx;
  const { limit, offset } = paging(body);
  const sort = body.sort ?? '-id';
  let span: Span = EVER;
  // A missing, null or empty date is falsy and leaves the span at `EVER`.
  if (body.date) {
    const d = dateSpan(body.date);
    if (!d) {
      throw badField('date');
    }
    span = d;
  }
  // The subquery has one row per round, so this counts rounds, not bids, and ignores the page: 12
  // rounds with a limit of 5 give total 12 and at most 5 items.
  const total = Number(
    (
      await db
        .selectFrom(roundFigures(db, user.id, net, span).select('b.round_id').as('f'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const rows = await figureRows(db, user.id, net, span, sort === 'id' ? 'asc' : 'desc', { limit, offset });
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

type Group = { joinTotal: number; profit: number; blocked: number; num: number; wheel: number };

/** The user's rounds grouped by the local month ("2026-06") or year ("2026") of their start, newest first. */
async function groupedStatistics(
  ctx: Ctx<Static<typeof GroupedBody>>,
  by: 'mon' | 'yer',
): Promise<[string, Group][]> {
  // No page is passed, so the user's whole history on the network is loaded and grouped here.
  const rows = await figureRows(ctx.db, ctx.user.id, ctx.net, EVER, 'desc');
  const groups = new Map<string, Group>();
  for (const r of rows) {
    // The local getters use the server process's time zone. A round belongs to the month or year
    // it starts in, even if it ends in the next.
    const d = new Date(r.start_at);
    const key = by === 'mon' ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}` : String(d.getFullYear());
    const g = groups.get(key) ?? { joinTotal: 0, profit: 0, blocked: 0, num: 0, wheel: 0 };
    g.joinTotal += r.joinTotal;
    g.profit += r.profit;
    g.blocked += r.blocked;
    g.num += r.num;
    // Each row is one round, so this counts rounds while `num` adds up bids.
    g.wheel += 1;
    groups.set(key, g);
  }
  // Text order equals time order only because the month is padded: "2026-10" sorts after
  // "2026-09", but "2026-9" would sort after both. Map keys are unique, so the comparison needs no
  // case for equal keys.
  return [...groups.entries()].sort((a, b) => (a[0] < b[0] ? 1 : -1));
}

export async function opMonthStatistics(
  ctx: Ctx<Static<typeof GroupedBody>>,
): Promise<Static<typeof MonthReply>> {
  return (await groupedStatistics(ctx, 'mon')).map(([mon, g]) => ({ mon, wheel: g.wheel, ...figures(g) }));
}

export async function opYearStatistics(
  ctx: Ctx<Static<typeof GroupedBody>>,
): Promise<Static<typeof YearReply>> {
  // The group key is text, while the reply declares the year as an integer.
  return (await groupedStatistics(ctx, 'yer')).map(([yer, g]) => ({
    yer: Number(yer),
    wheel: g.wheel,
    ...figures(g),
  }));
}
