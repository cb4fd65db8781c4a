import { type Net, type WalletType, move, treasury } from '../ledger.ts';
import { type Db, transaction } from '../store/index.ts';

/** Money that enters a user's account from the operator (rewards, corrections, seed funds). */
export async function grant(
  db: Db,
  userId: number,
  net: Net,
  walletType: WalletType,
  category: number,
  minor: number,
  at: number,
  ref = `grant:${category}`,
): Promise<void> {
  await transaction(db, async (trx) => {
    await move(trx, { userId, net, walletType, amount: minor, category, at });
    await treasury(trx, net, 'grant', minor, ref, at);
  });
}
