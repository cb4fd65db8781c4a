import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError, CODES, badField } from '../../errors.ts';
import { CATEGORY, type Net, move } from '../../ledger.ts';
import { minorNumber, minorText, positiveAmount } from '../../money.ts';
import { AmountForm, IntForm, RequestBody, int } from '../../schema.ts';
import { type LimitRow, guardBid } from '../play-safely.ts';
import { ELEMENTS } from './elements.ts';
import { sql } from 'kysely';
import { type Db, onPostgres, prepared, transaction } from '../../store/index.ts';
import { getRound } from './rounds.ts';

export interface NewBid {
  userId: number;
  net: Net;
  roundId: number;
  category: number;
  /** Minor units, positive. */
  amount: number;
  at: number;
}

/**
 * The round a bid goes into while it is open and not closing, with what guards the player (time-out,
 * self-exclusion, limits: a row per limit). One statement: on PostgreSQL it also holds the round for
 * share (settlement waits for bids in flight) and the player's row (bids of one player one after
 * another, each seeing what the one before staked), round first, as settlement takes them. A round
 * past `until` is not locked at all: bids refused in its last moments cannot keep its settlement
 * waiting (new share locks pass a waiting update in PostgreSQL).
 */
const bidGate = prepared((db, net: Net, roundId: number, until: number, userId: number) => {
  const query = db
    .selectFrom('rounds as r')
    .innerJoin('users as u', (j) => j.on('u.id', '=', userId))
    .leftJoin('bid_blocks as k', 'k.user_id', 'u.id')
    .leftJoin('bid_limits as l', (j) => j.onRef('l.user_id', '=', 'u.id').on('l.net', '=', net))
    .select([
      'r.id',
      'k.timeout_until',
      'k.excluded_until',
      'l.period',
      'l.amount',
      'l.pending_amount',
      'l.pending_from',
    ])
    .where('r.net', '=', net)
    .where('r.id', '=', roundId)
    .where('r.settled', '=', 0)
    .where('r.end_at', '>', until);
  return onPostgres(db) ? query.modifyEnd(sql`for share of r for no key update of u`) : query;
});

/**
 * On PostgreSQL the stake, its movement and the bid are one statement (every statement is a round
 * trip, most of a bid's cost there): the account is debited only if it holds the stake, as `move`
 * does, and the movement and the bid are written only if it was. No row back: too little in it.
 */
const stakeAndBid = prepared(
  (db, userId: number, net: Net, roundId: number, category: number, amount: number, at: number) => ({
    compile: () =>
      sql<{ id: number }>`
        with stake as (
          update accounts set total = total - ${amount}::bigint
          where user_id = ${userId} and net = ${net} and wallet_type = 0 and total - ${amount}::bigint >= 0
          returning user_id
        ), movement as (
          insert into wallet_log (user_id, net, wallet_type, category, amount, relevance_id, created_at)
          select user_id, ${net}::bigint, 0, ${CATEGORY.guess}::bigint, -${amount}::bigint, ${roundId}::bigint,
            ${at}::bigint
          from stake
        )
        insert into bids (net, round_id, user_id, category, amount, created_at)
        select ${net}::bigint, ${roundId}::bigint, user_id, ${category}::bigint, ${amount}::bigint, ${at}::bigint
        from stake
        returning id`.compile(db),
  }),
);

const insertBid = prepared(
  (db, net: number, roundId: number, userId: number, category: number, amount: number, at: number) =>
    db
      .insertInto('bids')
      .values({ net, round_id: roundId, user_id: userId, category, amount, created_at: at })
      .returning('id'),
);

/**
 * Takes the stake from account A and records the bid, in one transaction; returns the bid id.
 * Bids of players are refused in the last `closeMs` of the round (the seed places its own).
 */
export async function placeBid(db: Db, b: NewBid, closeMs = 0): Promise<number> {
  return transaction(db, async (trx) => {
    const rows = (await bidGate(trx, b.net, b.roundId, b.at + closeMs, b.userId)).rows;
    const [gate] = rows;
    if (!gate) {
      const r = await getRound(trx, b.net, b.roundId);
      if (!r) {
        throw new ApiError('unknownRound');
      }
      if (r.settled || r.end_at <= b.at) {
        throw new ApiError('roundClosed');
      }
      // The live totals are public: a bid in the last moment would be a bet on a known outcome.
      throw new ApiError('roundClosing', CODES.roundClosing, { seconds: String(Math.ceil(closeMs / 1000)) });
    }
    if (!Number.isInteger(b.category) || b.category < 0 || b.category >= ELEMENTS) {
      throw badField('category');
    }
    if (!Number.isSafeInteger(b.amount) || b.amount <= 0) {
      throw new ApiError('amountInvalid', CODES.badRequest);
    }
    await guardBid(trx, b.userId, b.net, b.amount, b.at, {
      blocks: gate,
      limits: rows.filter((r): r is typeof r & LimitRow => r.period !== null),
    });
    if (onPostgres(trx)) {
      const [bid] = (await stakeAndBid(trx, b.userId, b.net, b.roundId, b.category, b.amount, b.at)).rows;
      if (!bid) {
        throw new ApiError('insufficientBalance');
      }
      return bid.id;
    }
    await move(trx, {
      userId: b.userId,
      net: b.net,
      walletType: 0,
      amount: -b.amount,
      category: CATEGORY.guess,
      relevanceId: b.roundId,
      at: b.at,
    });
    return (await insertBid(trx, b.net, b.roundId, b.userId, b.category, b.amount, b.at)).rows[0].id;
  });
}

/** Minor units staked in rounds of the network that are not settled yet. */
export async function openStakes(db: Db, net: Net): Promise<number> {
  const row = await db
    .selectFrom('bids as b')
    .innerJoin('rounds as r', (j) => j.onRef('r.net', '=', 'b.net').onRef('r.id', '=', 'b.round_id'))
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('b.amount'), eb.lit(0)).as('s'))
    .where('b.net', '=', net)
    .where('r.settled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

export const JoinBody = RequestBody({
  guessId: IntForm(0, Number.MAX_SAFE_INTEGER),
  category: IntForm(0, ELEMENTS - 1),
  amount: AmountForm,
});
export const JoinReply = Type.Object({
  id: Type.Integer(),
  guessId: Type.Integer(),
  category: Type.Integer(),
  amount: Type.Number(),
});

export async function opJoinGuess(ctx: Ctx<Static<typeof JoinBody>>): Promise<Static<typeof JoinReply>> {
  const { body } = ctx;
  const guessId = int('guessId', body.guessId, 0, Number.MAX_SAFE_INTEGER);
  const category = int('category', body.category, 0, ELEMENTS - 1);
  const amount = positiveAmount(body.amount);
  const { minBid, bidCloseMs } = ctx.settings;
  // A dust bid on an element nobody chose would take the whole pool.
  if (amount < minBid) {
    throw new ApiError('bidTooSmall', CODES.failed, { min: minorText(minBid) });
  }
  const id = await placeBid(
    ctx.db,
    {
      userId: ctx.user.id,
      net: ctx.net,
      roundId: guessId,
      category,
      amount,
      at: ctx.now,
    },
    bidCloseMs,
  );
  return { id, guessId, category, amount: minorNumber(amount) };
}
