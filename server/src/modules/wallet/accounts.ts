import type { Ctx } from '../../api.ts';
import type { DB } from '../../db.ts';
import { ApiError } from '../../errors.ts';
import { optionalInt } from '../../fields.ts';
import { CATEGORY, type Net, type WalletType, balance, move } from '../../ledger.ts';
import { minorText } from '../../money.ts';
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

/** Moves the release ratio of account B's balance into account A; returns the release id. */
export function releaseB(db: DB, userId: number, net: Net, at: number): { id: number; amount: number } {
  return db.transaction(() => {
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
function accountRecord(db: DB, userId: number, net: Net, walletType: WalletType): Record<string, unknown> {
  const b = balance(db, userId, net, walletType);
  return { walletType, total: minorText(b.total), freeze: minorText(b.freeze) };
}

export function accountOp(ctx: Ctx): unknown {
  const walletType = optionalInt(ctx.body, 'walletType', 0, 1) as WalletType | undefined;
  const types: WalletType[] = walletType === undefined ? [0, 1] : [walletType];
  return types.map((w) => accountRecord(ctx.db, ctx.user.id, ctx.net, w));
}

export function unlockOp(ctx: Ctx): unknown {
  const r = releaseB(ctx.db, ctx.user.id, ctx.net, ctx.now);
  return { id: r.id, amount: minorText(r.amount) };
}

export function createWalletOp(ctx: Ctx): unknown {
  ensureWallet(ctx.db, ctx.user.id, ctx.net, ctx.now);
  return null;
}
