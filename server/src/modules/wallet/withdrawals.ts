import type { Static } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { ApiError, CODES } from '../../errors.ts';
import { CATEGORY, type Net, type WalletType, move, treasury } from '../../legacy/ledger.ts';
import { minorText, positiveAmount } from '../../money.ts';
import { AmountForm, IntForm, RequestBody, int } from '../../schema.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import { depositOwner } from './addresses.ts';
import { AddressText, type Channel, ChannelId, addressField, channelField } from './channels.ts';
import { rateOf, rateSetting, withdrawalRateKey } from './fees.ts';
import {
  TRADE_KIND,
  TRADE_STATUS,
  type Trade,
  type TradeRow,
  deposit,
  insertTrade,
  setTxid,
  tradeRecord,
} from './trades.ts';

export interface WithdrawalRequest {
  userId: number;
  net: Net;
  walletType: WalletType;
  channel: Channel;
  /** Normalised address of the channel's form. */
  address: string;
  amount: number;
  at: number;
}

export interface WithdrawalQuote {
  /** The user the address belongs to, when it is one of this server's deposit addresses. */
  owner: number | undefined;
  fee: number;
}

/** The fee the server takes now and whose address it is; refuses one's own address and an amount the fee eats up. */
export function withdrawalQuote(db: DB, w: Omit<WithdrawalRequest, 'at'>): WithdrawalQuote {
  const owner = depositOwner(db, w.net, w.channel.id, w.address);
  if (owner === w.userId) {
    throw new ApiError('ownAddress');
  }
  const internal = owner !== undefined;
  const fee = rateOf(w.amount, rateSetting(db, withdrawalRateKey(w.walletType, internal, w.channel.id)));
  if (w.amount - fee <= 0) {
    throw new ApiError('amountInvalid', CODES.badRequest);
  }
  return { owner, fee };
}

/** Checks a withdrawal, freezes its amount and records it as pending; returns the trade id. */
export function requestWithdrawal(db: DB, w: WithdrawalRequest): number {
  return db.transaction(() => {
    const { owner, fee } = withdrawalQuote(db, w);
    const internal = owner !== undefined;
    const id = insertTrade(db, {
      userId: w.userId,
      net: w.net,
      kind: TRADE_KIND.withdrawal,
      walletType: w.walletType,
      channelId: w.channel.id,
      address: w.address,
      amount: w.amount,
      fee,
      internal: internal ? 1 : 0,
      toUserId: owner ?? null,
      status: TRADE_STATUS.pending,
      at: w.at,
    });
    move(db, {
      userId: w.userId,
      net: w.net,
      walletType: w.walletType,
      amount: -w.amount,
      freeze: w.amount,
      category: CATEGORY.withdraw,
      relevanceId: id,
      at: w.at,
    });
    return id;
  })();
}

/**
 * Finishes a pending withdrawal. Sent: the frozen amount leaves the economy
 * (what arrives as a withdrawal, the rest as the fee kept); an internal one
 * arrives as a top-up of the address's owner. Refused: the amount goes back.
 */
export function settleWithdrawal(db: DB, id: number, outcome: 'done' | 'rejected', at: number): void {
  db.transaction(() => {
    const t = db.prepare('SELECT * FROM wallet_trades WHERE id = ?').get(id) as TradeRow | undefined;
    if (!t || t.kind !== TRADE_KIND.withdrawal || t.status !== TRADE_STATUS.pending) {
      throw new Error(`no pending withdrawal ${id}`);
    }
    const base = { userId: t.user_id, net: t.net, walletType: t.wallet_type, relevanceId: t.id, at };
    if (outcome === 'rejected') {
      move(db, { ...base, amount: t.amount, freeze: -t.amount, category: CATEGORY.rejectWithdraw });
      db.prepare('UPDATE wallet_trades SET status = ?, updated_at = ? WHERE id = ?').run(
        TRADE_STATUS.refused,
        at,
        id,
      );
      return;
    }
    // The user saw the debit when asking; leaving the frozen part is not a second movement.
    move(db, { ...base, amount: 0, freeze: -t.amount, category: CATEGORY.withdraw, silent: true });
    const receive = t.amount - t.fee;
    treasury(db, t.net, 'withdrawal', receive, `trade:${id}`, at);
    if (t.fee > 0) {
      treasury(db, t.net, 'fee', t.fee, `trade:${id}`, at);
    }
    db.prepare('UPDATE wallet_trades SET status = ?, updated_at = ? WHERE id = ?').run(
      TRADE_STATUS.sent,
      at,
      id,
    );
    const txid = setTxid(db, id, t.coin_type_id, t.net, at);
    if (t.internal && t.to_user_id !== null) {
      deposit(db, t.to_user_id, t.net, t.coin_type_id, receive, at, txid);
    }
  })();
}

export function pendingWithdrawals(db: DB): number[] {
  return (
    db
      .prepare('SELECT id FROM wallet_trades WHERE kind = ? AND status = ? ORDER BY id')
      .all(TRADE_KIND.withdrawal, TRADE_STATUS.pending) as { id: number }[]
  ).map((r) => r.id);
}

// ---------------------------------------------------------------------------
/** `category` is the account withdrawn from: 0 account A, 1 account B. */
export const WithdrawalBody = RequestBody({
  coinTypeId: ChannelId,
  address: AddressText(1, 100),
  category: IntForm(0, 1),
  amount: AmountForm,
  ...ConfirmFields,
});

/** The withdrawal a body asks for, checked as far as it can be without the balance. */
export function withdrawalAsked(
  ctx: Ctx<unknown>,
  body: { coinTypeId: Static<typeof ChannelId>; address: string; category: IntForm; amount: number | string },
): WithdrawalRequest {
  const channel = channelField(body.coinTypeId);
  const address = addressField(body.address, channel);
  const walletType = int('category', body.category, 0, 1) as WalletType;
  const minor = positiveAmount(body.amount);
  // Below it a fee would round to nothing.
  if (minor < ctx.settings.minWithdrawal) {
    throw new ApiError('withdrawalTooSmall', CODES.failed, { min: minorText(ctx.settings.minWithdrawal) });
  }
  return { userId: ctx.user.id, net: ctx.net, walletType, channel, address, amount: minor, at: ctx.now };
}

/** What a confirmation of the withdrawal binds: account, channel, address, amount and the fee taken now. */
export function withdrawalContent(db: DB, w: WithdrawalRequest): ConfirmContent {
  const { fee } = withdrawalQuote(db, w);
  return {
    account: w.walletType,
    channelId: w.channel.id,
    channel: w.channel.name,
    address: w.address,
    amount: minorText(w.amount),
    fee: minorText(fee),
    receive: minorText(w.amount - fee),
  };
}

export function withdrawalOp(ctx: Ctx<Static<typeof WithdrawalBody>>): Static<typeof Trade> {
  const { db, body } = ctx;
  const asked = withdrawalAsked(ctx, body);
  // The confirmation is checked and used up in the transaction that freezes the money.
  const id = db.transaction(() => {
    redeemConfirmation(ctx, 'trade/withdrawal', withdrawalContent(db, asked), body);
    return requestWithdrawal(db, asked);
  })();
  return tradeRecord(db.prepare('SELECT * FROM wallet_trades WHERE id = ?').get(id) as TradeRow);
}
