import type { DB } from '../legacy/db.ts';
import { type Net, type WalletType, move, treasury } from '../legacy/ledger.ts';

/** Money that enters a user's account from the operator (rewards, corrections, seed funds). */
export function grant(
  db: DB,
  userId: number,
  net: Net,
  walletType: WalletType,
  category: number,
  minor: number,
  at: number,
  ref = `grant:${category}`,
): void {
  db.transaction(() => {
    move(db, { userId, net, walletType, amount: minor, category, at });
    treasury(db, net, 'grant', minor, ref, at);
  })();
}
