import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { ApiError } from '../../errors.ts';
import { CATEGORY, type Net, type WalletType, balance, move } from '../../legacy/ledger.ts';
import { minorText } from '../../money.ts';
import { OptionalIntForm, RequestBody, optionalInt } from '../../schema.ts';
import { periodSpan } from '../../spans.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import { issueDepositAddress } from './addresses.ts';
import { CHANNELS } from './channels.ts';
import { rateOf, rateSetting } from './fees.ts';

/** Makes sure both accounts of the user exist on the network, and the deposit addresses too. */
export function ensureWallet(db: DB, userId: number, net: Net, at: number): void {
  db.transaction(() => {
    for (const walletType of [0, 1] as const) {
      move(db, {
        userId,
        net,
        walletType,
        amount: 0,
        category: CATEGORY.systemUpdatedBalance,
        at,
        silent: true,
      });
    }
    for (const c of CHANNELS) {
      issueDepositAddress(db, userId, net, c.id, at);
    }
  })();
}

/** Refused once the user has released `perDay` times on the network in the server's day. */
export function checkReleaseLimit(db: DB, userId: number, net: Net, at: number, perDay: number): void {
  const day = periodSpan('day', at);
  const { n } = db
    .prepare(
      'SELECT COUNT(*) AS n FROM wallet_releases WHERE user_id = ? AND net = ? AND created_at >= ? AND created_at < ?',
    )
    .get(userId, net, day.from, day.to) as { n: number };
  if (n >= perDay) {
    throw new ApiError('releaseLimit');
  }
}

/**
 * Moves the release ratio of account B's balance into account A; returns the release id. With
 * `perDay`, refused once the user has released that often on the network in the server's day.
 */
export function releaseB(
  db: DB,
  userId: number,
  net: Net,
  at: number,
  perDay = Infinity,
): { id: number; amount: number } {
  return db.transaction(() => {
    checkReleaseLimit(db, userId, net, at, perDay);
    const ppm = rateSetting(db, 'unlockRatio');
    const amount = rateOf(balance(db, userId, net, 1).total, ppm);
    if (amount <= 0) {
      throw new ApiError('nothingToRelease');
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO wallet_releases (user_id, net, amount, ratio_ppm, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, net, amount, ppm, at).lastInsertRowid,
    );
    move(db, { userId, net, walletType: 1, amount: -amount, category: CATEGORY.unlock, relevanceId: id, at });
    move(db, { userId, net, walletType: 0, amount, category: CATEGORY.unlock, relevanceId: id, at });
    return { id, amount };
  })();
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

function accountRecord(
  db: DB,
  userId: number,
  net: Net,
  walletType: WalletType,
): Static<typeof AccountReply>[number] {
  const b = balance(db, userId, net, walletType);
  return { walletType, total: minorText(b.total), freeze: minorText(b.freeze) };
}

export function accountOp(ctx: Ctx<Static<typeof AccountBody>>): Static<typeof AccountReply> {
  const walletType = optionalInt('walletType', ctx.body.walletType, 0, 1) as WalletType | undefined;
  const types: WalletType[] = walletType === undefined ? [0, 1] : [walletType];
  return types.map((w) => accountRecord(ctx.db, ctx.user.id, ctx.net, w));
}

/** What a release would move now: account B's balance times the release ratio; refused when that is nothing. */
export function releaseContent(db: DB, userId: number, net: Net): ConfirmContent {
  const amount = rateOf(balance(db, userId, net, 1).total, rateSetting(db, 'unlockRatio'));
  if (amount <= 0) {
    throw new ApiError('nothingToRelease');
  }
  return { account: 1, amount: minorText(amount) };
}

export const UnlockBody = RequestBody({ ...ConfirmFields });

export function unlockOp(ctx: Ctx<Static<typeof UnlockBody>>): Static<typeof UnlockReply> {
  const { db, user, net } = ctx;
  // The amount confirmed is the one released: any change of account B since refuses it.
  const r = db.transaction(() => {
    redeemConfirmation(ctx, 'wallet/unlockAccountB', releaseContent(db, user.id, net), ctx.body);
    return releaseB(db, user.id, net, ctx.now, ctx.settings.releasesPerDay);
  })();
  return { id: r.id, amount: minorText(r.amount) };
}

export function createWalletOp(ctx: NoCtx): null {
  ensureWallet(ctx.db, ctx.user.id, ctx.net, ctx.now);
  return null;
}
