import { sql } from 'kysely';
import { ApiError } from './errors.ts';
import { type Db, prepared, transaction } from './store/index.ts';

export type Net = 0 | 1;
export type WalletType = 0 | 1;

/** Kinds of wallet movement, as the client names them. */
export const CATEGORY = {
  systemUpdatedBalance: 0,
  systemUpdatedFrozen: 1,
  rejectWithdraw: 2,
  guess: 3,
  unlock: 4,
  withdraw: 5,
  guessPayback: 6,
  guessFrozen: 7,
  guessProfit: 8,
  topup: 9,
  guessAward: 10,
  newcomerReward: 11,
  referralNewcomerReward: 12,
  raffleBonus: 13,
  guessPaybackB: 14,
  guessB: 15,
  guessAwardB: 16,
  rewardDeduct: 17,
} as const;

export interface Balance {
  total: number;
  freeze: number;
}

export interface Movement {
  userId: number;
  net: Net;
  walletType: WalletType;
  /** Change of the available amount; logged under `category` unless 0 and `freeze` moves alone. */
  amount: number;
  /** Change of the frozen amount. */
  freeze?: number;
  category: number;
  relevanceId?: number | null;
  at: number;
  /** Write no wallet-log entry (a move between available and frozen that the user sees once). */
  silent?: boolean;
}

const accountOf = prepared((db, userId: number, net: number, walletType: number) =>
  db
    .selectFrom('accounts')
    .select(['total', 'freeze'])
    .where('user_id', '=', userId)
    .where('net', '=', net)
    .where('wallet_type', '=', walletType),
);

export async function balance(db: Db, userId: number, net: Net, walletType: WalletType): Promise<Balance> {
  return (await accountOf(db, userId, net, walletType)).rows[0] ?? { total: 0, freeze: 0 };
}

// A credit opens the account with its first movement; two first credits at once both land.
const credit = prepared(
  (db, userId: number, net: number, walletType: number, amount: number, freeze: number) =>
    db
      .insertInto('accounts')
      .values({ user_id: userId, net, wallet_type: walletType, total: amount, freeze })
      .onConflict((oc) =>
        oc.columns(['user_id', 'net', 'wallet_type']).doUpdateSet({
          total: sql`accounts.total + excluded.total`,
          freeze: sql`accounts.${sql.ref('freeze')} + excluded.${sql.ref('freeze')}`,
        }),
      ),
);

// A bid on PostgreSQL makes this same check inside its one statement (game/bids.ts, stakeAndBid).
const debit = prepared(
  (db, userId: number, net: number, walletType: number, amount: number, freeze: number) =>
    db
      .updateTable('accounts')
      .set({ total: sql`total + ${amount}`, freeze: sql`${sql.ref('freeze')} + ${freeze}` })
      .where('user_id', '=', userId)
      .where('net', '=', net)
      .where('wallet_type', '=', walletType)
      .where(sql<boolean>`total + ${amount} >= 0 and ${sql.ref('freeze')} + ${freeze} >= 0`),
);

const logMovement = prepared(
  (
    db,
    userId: number,
    net: number,
    walletType: number,
    category: number,
    amount: number,
    relevanceId: number | null,
    at: number,
  ) =>
    db.insertInto('wallet_log').values({
      user_id: userId,
      net,
      wallet_type: walletType,
      category,
      amount,
      relevance_id: relevanceId,
      created_at: at,
    }),
);

/**
 * Applies one movement to an account and logs it. Must run inside the caller's transaction; a
 * movement that would make either part negative throws `insufficientBalance` and the caller's
 * transaction rolls back. The change and its check are one statement: on PostgreSQL a second
 * movement of the same account waits for the first to commit and checks the amount it left.
 */
export async function move(db: Db, m: Movement): Promise<void> {
  const freeze = m.freeze ?? 0;
  if (m.amount >= 0 && freeze >= 0) {
    await credit(db, m.userId, m.net, m.walletType, m.amount, freeze);
  } else if ((await debit(db, m.userId, m.net, m.walletType, m.amount, freeze)).numAffectedRows === 0n) {
    // No account, or too little in it.
    throw new ApiError('insufficientBalance');
  }
  if (!m.silent) {
    await logMovement(
      db,
      m.userId,
      m.net,
      m.walletType,
      m.category,
      m.amount !== 0 ? m.amount : freeze,
      m.relevanceId ?? null,
      m.at,
    );
  }
}

export type TreasuryKind = 'deposit' | 'grant' | 'withdrawal' | 'fee';

/** Money entering (deposit, grant) or leaving (withdrawal) the users' economy, and fees kept. */
export async function treasury(
  db: Db,
  net: Net,
  kind: TreasuryKind,
  amount: number,
  ref: string,
  at: number,
): Promise<void> {
  await db.insertInto('treasury').values({ net, kind, amount, ref, created_at: at }).execute();
}

/** Money that enters a user's account from the operator (rewards, corrections, seed and test funds). */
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

export async function treasuryTotal(db: Db, net: Net, kind: TreasuryKind): Promise<number> {
  const row = await db
    .selectFrom('treasury')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('net', '=', net)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

export async function holdings(db: Db, net: Net): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select(sql<number>`coalesce(sum(total + ${sql.ref('freeze')}), 0)`.as('s'))
    .where('net', '=', net)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}
