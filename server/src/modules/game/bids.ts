import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError, CODES, badField } from '../../errors.ts';
import { CATEGORY, type Net, move } from '../../ledger.ts';
import { minorNumber, minorText, positiveAmount } from '../../money.ts';
import { AmountForm, IntForm, RequestBody, int } from '../../schema.ts';
import { guardBid } from '../play-safely.ts';
import { ELEMENTS } from './elements.ts';
import { type Db, lockUser, prepared, transaction } from '../../store/index.ts';
import { getRound, roundForBid } from './rounds.ts';

export interface NewBid {
  userId: number;
  net: Net;
  roundId: number;
  category: number;
  /** Minor units, positive. */
  amount: number;
  at: number;
}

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
    // The round before the player, in the order the settlement takes them.
    const round = await roundForBid(trx, b.net, b.roundId, b.at + closeMs);
    if (!round) {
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
    // Bids of one player one after another: each sees what the one before it staked.
    await lockUser(trx, b.userId);
    await guardBid(trx, b.userId, b.net, b.amount, b.at);
    await move(trx, {
      userId: b.userId,
      net: b.net,
      walletType: 0,
      amount: -b.amount,
      category: CATEGORY.guess,
      relevanceId: round.id,
      at: b.at,
    });
    return (await insertBid(trx, b.net, round.id, b.userId, b.category, b.amount, b.at)).rows[0].id;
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
