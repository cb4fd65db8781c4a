import type { Static } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError, CODES } from '../../errors.ts';
import { CATEGORY, type Net, type WalletType, move, treasury } from '../../ledger.ts';
import { minorText, positiveAmount } from '../../money.ts';
import { AmountForm, IntForm, RequestBody, int } from '../../schema.ts';
import { type Db, locked, lockUser, transaction } from '../../store/index.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import { depositOwner } from './addresses.ts';
import { AddressText, type Channel, ChannelId, addressField, channelField } from './channels.ts';
import { rateOf, rateSetting, withdrawalRateKey } from './fees.ts';
import {
  TRADE_KIND,
  TRADE_STATUS,
  type Trade,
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
  /**
   * Gross minor units, above zero: the fee is taken out of this sum, not added to it.
   */
  amount: number;
  at: number;
}

export interface WithdrawalQuote {
  /** The user the address belongs to, when it is one of this server's deposit addresses. */
  owner: number | undefined;
  fee: number;
}

/** The fee the server takes now and whose address it is; refuses one's own address and an amount the fee eats up. */
export async function withdrawalQuote(db: Db, w: Omit<WithdrawalRequest, 'at'>): Promise<WithdrawalQuote> {
  const owner = await depositOwner(db, w.net, w.channel.id, w.address);
  if (owner === w.userId) {
    throw new ApiError('ownAddress');
  }
  const internal = owner !== undefined;
  const fee = rateOf(
    w.amount,
    await rateSetting(db, withdrawalRateKey(w.walletType, internal, w.channel.id)),
  );
  if (w.amount - fee <= 0) {
    throw new ApiError('amountInvalid', CODES.badRequest);
  }
  return { owner, fee };
}

/** Checks a withdrawal, freezes its amount and records it as pending; returns the trade id. */
export async function requestWithdrawal(db: Db, w: WithdrawalRequest): Promise<number> {
  return transaction(db, async (trx) => {
    await lockUser(trx, w.userId);
    const { owner, fee } = await withdrawalQuote(trx, w);
    const internal = owner !== undefined;
    const id = await insertTrade(trx, {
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
    // Conditional on the balance: over it, nothing is frozen and the trade goes with the rollback.
    await move(trx, {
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
  });
}

/**
 * Finishes a pending withdrawal. Sent: the frozen amount leaves the economy
 * (what arrives as a withdrawal, the rest as the fee kept); an internal one
 * arrives as a top-up of the address's owner. Refused: the amount goes back.
 * Returns false when it was no longer pending (settled meanwhile by another caller).
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  outcome: 'done' | 'rejected',
  at: number,
): Promise<boolean> {
  return transaction(db, async (trx) => {
    // Locked: a second settlement of it waits here, then finds it settled.
    const t = await locked(
      trx,
      trx.selectFrom('wallet_trades').selectAll().where('id', '=', id),
    ).executeTakeFirst();
    if (!t || t.kind !== TRADE_KIND.withdrawal) {
      throw new Error(`no withdrawal ${id}`);
    }
    if (t.status !== TRADE_STATUS.pending) {
      return false;
    }
    const status = outcome === 'rejected' ? TRADE_STATUS.refused : TRADE_STATUS.sent;
    const taken = await trx
      .updateTable('wallet_trades')
      .set({ status, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', TRADE_STATUS.pending)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) {
      return false;
    }
    const net = t.net as Net;
    const base = { userId: t.user_id, net, walletType: t.wallet_type as WalletType, relevanceId: t.id, at };
    if (outcome === 'rejected') {
      await move(trx, { ...base, amount: t.amount, freeze: -t.amount, category: CATEGORY.rejectWithdraw });
      return true;
    }
    // The user saw the debit when asking; leaving the frozen part is not a second movement.
    await move(trx, { ...base, amount: 0, freeze: -t.amount, category: CATEGORY.withdraw, silent: true });
    const receive = t.amount - t.fee;
    await treasury(trx, net, 'withdrawal', receive, `trade:${id}`, at);
    if (t.fee > 0) {
      await treasury(trx, net, 'fee', t.fee, `trade:${id}`, at);
    }
    const txid = await setTxid(trx, id, t.coin_type_id, net, at);
    if (t.internal && t.to_user_id !== null) {
      // The address is the owner's deposit address: that is how the owner was found.
      const to = { userId: t.to_user_id, net, channelId: t.coin_type_id, address: t.address };
      await deposit(trx, to, receive, at, txid);
    }
    return true;
  });
}

export async function pendingWithdrawals(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('wallet_trades')
    .select('id')
    .where('kind', '=', TRADE_KIND.withdrawal)
    .where('status', '=', TRADE_STATUS.pending)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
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
export async function withdrawalContent(db: Db, w: WithdrawalRequest): Promise<ConfirmContent> {
  const { fee } = await withdrawalQuote(db, w);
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

export async function withdrawalOp(ctx: Ctx<Static<typeof WithdrawalBody>>): Promise<Static<typeof Trade>> {
  const { body } = ctx;
  const asked = withdrawalAsked(ctx, body);
  // The confirmation is checked and used up in the transaction that freezes the money.
  const trade = await transaction(ctx.db, async (trx) => {
    await lockUser(trx, ctx.user.id);
    await redeemConfirmation(trx, ctx, 'trade/withdrawal', await withdrawalContent(trx, asked), body);
    const id = await requestWithdrawal(trx, asked);
    return trx.selectFrom('wallet_trades').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
  return tradeRecord(trade);
}
