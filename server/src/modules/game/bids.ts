import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { ApiError, CODES, badField } from '../../errors.ts';
import { CATEGORY, type Net, move } from '../../legacy/ledger.ts';
import { minorNumber, minorText, positiveAmount } from '../../money.ts';
import { AmountForm, IntForm, RequestBody, int } from '../../schema.ts';
import { guardBid } from '../play-safely.ts';
import { ELEMENTS } from './elements.ts';
import { currentRound, getRound } from './rounds.ts';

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
 * Takes the stake from account A and records the bid, in one transaction; returns the bid id.
 * Bids of players are refused in the last `closeMs` of the round (the seed places its own).
 */
export function placeBid(db: DB, b: NewBid, closeMs = 0): number {
  return db.transaction(() => {
    const round = getRound(db, b.net, b.roundId);
    if (!round) {
      throw new ApiError('unknownRound');
    }
    if (currentRound(db, b.net, b.at)?.id !== round.id) {
      throw new ApiError('roundClosed');
    }
    // The live totals are public: a bid in the last moment would be a bet on a known outcome.
    if (round.end_at - b.at <= closeMs) {
      throw new ApiError('roundClosing', CODES.roundClosing, { seconds: String(Math.ceil(closeMs / 1000)) });
    }
    if (!Number.isInteger(b.category) || b.category < 0 || b.category >= ELEMENTS) {
      throw badField('category');
    }
    if (!Number.isSafeInteger(b.amount) || b.amount <= 0) {
      throw new ApiError('amountInvalid', CODES.badRequest);
    }
    guardBid(db, b.userId, b.net, b.amount, b.at);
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

export function opJoinGuess(ctx: Ctx<Static<typeof JoinBody>>): Static<typeof JoinReply> {
  const { body } = ctx;
  const guessId = int('guessId', body.guessId, 0, Number.MAX_SAFE_INTEGER);
  const category = int('category', body.category, 0, ELEMENTS - 1);
  const amount = positiveAmount(body.amount);
  const { minBid, bidCloseMs } = ctx.settings;
  // A dust bid on an element nobody chose would take the whole pool.
  if (amount < minBid) {
    throw new ApiError('bidTooSmall', CODES.failed, { min: minorText(minBid) });
  }
  const id = placeBid(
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
