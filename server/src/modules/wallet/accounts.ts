import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError } from '../../errors.ts';
import { CATEGORY, type Net, type WalletType, balance, move } from '../../ledger.ts';
import { minorText } from '../../money.ts';
import { OptionalIntForm, RequestBody, optionalInt } from '../../schema.ts';
import { periodSpan } from '../../spans.ts';
import { type Db, lockUser, transaction } from '../../store/index.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import { depositKey, issueDepositAddress } from './addresses.ts';
import { CHANNELS } from './channels.ts';
import { rateOf, rateSetting } from './fees.ts';

/**
 * Opens the user's accounts on the network that are not open yet, empty. Not a movement: an
 * account opened twice at once is still one account, and a credit racing the opening finds it.
 */
export async function openAccounts(
  db: Db,
  userId: number,
  net: Net,
  walletTypes: readonly WalletType[] = [0, 1],
): Promise<void> {
  await db
    .insertInto('accounts')
    .values(walletTypes.map((walletType) => ({ user_id: userId, net, wallet_type: walletType })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Makes sure both accounts of the user exist on the network, and the deposit addresses too. */
export async function ensureWallet(db: Db, key: string, userId: number, net: Net, at: number): Promise<void> {
  await transaction(db, async (trx) => {
    await openAccounts(trx, userId, net);
    for (const c of CHANNELS) {
      await issueDepositAddress(trx, key, userId, net, c.id, at);
    }
  });
}

/**
 * Refused once the user has released `perDay` times on the network in the server's day. A
 * check before a release runs after `lockUser`, so two releases cannot both pass it.
 */
export async function checkReleaseLimit(
  db: Db,
  userId: number,
  net: Net,
  at: number,
  perDay: number,
): Promise<void> {
  const day = periodSpan('day', at);
  const row = await db
    .selectFrom('wallet_releases')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('net', '=', net)
    .where('created_at', '>=', day.from)
    .where('created_at', '<', day.to)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= perDay) {
    throw new ApiError('releaseLimit');
  }
}

/**
 * Moves the release ratio of account B's balance into account A; returns the release id. With
 * `perDay`, refused once the user has released that often on the network in the server's day.
 */
export async function releaseB(
  db: Db,
  userId: number,
  net: Net,
  at: number,
  perDay = Infinity,
): Promise<{ id: number; amount: number }> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId);
    await checkReleaseLimit(trx, userId, net, at, perDay);
    const ppm = await rateSetting(trx, 'unlockRatio');
    const amount = rateOf((await balance(trx, userId, net, 1)).total, ppm);
    if (amount <= 0) {
      throw new ApiError('nothingToRelease');
    }
    const { id } = await trx
      .insertInto('wallet_releases')
      .values({ user_id: userId, net, amount, ratio_ppm: ppm, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await move(trx, {
      userId,
      net,
      walletType: 1,
      amount: -amount,
      category: CATEGORY.unlock,
      relevanceId: id,
      at,
    });
    await move(trx, { userId, net, walletType: 0, amount, category: CATEGORY.unlock, relevanceId: id, at });
    return { id, amount };
  });
}

// ---------------------------------------------------------------------------
export const NoBody = RequestBody({});
type NoCtx = Ctx<Static<typeof NoBody>>;

/** Absent, null or "": both accounts. */
export const AccountBody = RequestBody({ walletType: Type.Optional(OptionalIntForm(0, 1)) });
// Balances as exact decimal texts.
export const AccountReply = Type.Array(
  Type.Object({ walletType: Type.Integer(), total: Type.String(), freeze: Type.String() }),
);
export const UnlockReply = Type.Object({ id: Type.Integer(), amount: Type.String() });

async function accountRecord(
  db: Db,
  userId: number,
  net: Net,
  walletType: WalletType,
): Promise<Static<typeof AccountReply>[number]> {
  const b = await balance(db, userId, net, walletType);
  return { walletType, total: minorText(b.total), freeze: minorText(b.freeze) };
}

export async function accountOp(ctx: Ctx<Static<typeof AccountBody>>): Promise<Static<typeof AccountReply>> {
  const walletType = optionalInt('walletType', ctx.body.walletType, 0, 1) as WalletType | undefined;
  const types: WalletType[] = walletType === undefined ? [0, 1] : [walletType];
  const records = [];
  for (const w of types) {
    records.push(await accountRecord(ctx.db, ctx.user.id, ctx.net, w));
  }
  return records;
}

/** What a release would move now: account B's balance times the release ratio; refused when that is nothing. */
export async function releaseContent(db: Db, userId: number, net: Net): Promise<ConfirmContent> {
  const amount = rateOf((await balance(db, userId, net, 1)).total, await rateSetting(db, 'unlockRatio'));
  if (amount <= 0) {
    throw new ApiError('nothingToRelease');
  }
  return { account: 1, amount: minorText(amount) };
}

export const UnlockBody = RequestBody({ ...ConfirmFields });

export async function unlockOp(ctx: Ctx<Static<typeof UnlockBody>>): Promise<Static<typeof UnlockReply>> {
  const { user, net } = ctx;
  // The amount confirmed is the one released: any change of account B since refuses it.
  const r = await transaction(ctx.db, async (trx) => {
    await lockUser(trx, user.id);
    const content = await releaseContent(trx, user.id, net);
    await redeemConfirmation(trx, ctx, 'wallet/unlockAccountB', content, ctx.body);
    return releaseB(trx, user.id, net, ctx.now, ctx.settings.releasesPerDay);
  });
  return { id: r.id, amount: minorText(r.amount) };
}

export async function createWalletOp(ctx: NoCtx): Promise<null> {
  await ensureWallet(ctx.db, depositKey(ctx.settings), ctx.user.id, ctx.net, ctx.now);
  return null;
}
