// Transitional: the synchronous ledger over the raw SQLite handle, until every caller uses ../ledger.ts.
import type { DB } from './db.ts';
import { ApiError } from '../errors.ts';
import type { Balance, Movement, Net, TreasuryKind, WalletType } from '../ledger.ts';
export { CATEGORY, type Net, type WalletType } from '../ledger.ts';

export function balance(db: DB, userId: number, net: Net, walletType: WalletType): Balance {
  const row = db
    .prepare('SELECT total, freeze FROM accounts WHERE user_id = ? AND net = ? AND wallet_type = ?')
    .get(userId, net, walletType) as Balance | undefined;
  return row ?? { total: 0, freeze: 0 };
}

/**
 * Applies one movement to an account and logs it. Must run inside the
 * caller's transaction; a movement that would make either part negative
 * throws `insufficientBalance` and the caller's transaction rolls back.
 */
export function move(db: DB, m: Movement): void {
  const freeze = m.freeze ?? 0;
  const updated = db
    .prepare(
      `UPDATE accounts SET total = total + ?, freeze = freeze + ?
       WHERE user_id = ? AND net = ? AND wallet_type = ? AND total + ? >= 0 AND freeze + ? >= 0`,
    )
    .run(m.amount, freeze, m.userId, m.net, m.walletType, m.amount, freeze);
  if (updated.changes === 0) {
    // No account yet (it opens with its first movement), or too little in it.
    const opened =
      m.amount >= 0 &&
      freeze >= 0 &&
      db
        .prepare(
          `INSERT INTO accounts (user_id, net, wallet_type, total, freeze) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(m.userId, m.net, m.walletType, m.amount, freeze).changes === 1;
    if (!opened) {
      throw new ApiError('insufficientBalance');
    }
  }
  if (!m.silent) {
    db.prepare(
      `INSERT INTO wallet_log (user_id, net, wallet_type, category, amount, relevance_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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

/** Money entering (deposit, grant) or leaving (withdrawal) the users' economy, and fees kept. */
export function treasury(
  db: DB,
  net: Net,
  kind: TreasuryKind,
  amount: number,
  ref: string,
  at: number,
): void {
  db.prepare('INSERT INTO treasury (net, kind, amount, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
    net,
    kind,
    amount,
    ref,
    at,
  );
}

export function treasuryTotal(db: DB, net: Net, kind: TreasuryKind): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM treasury WHERE net = ? AND kind = ?')
      .get(net, kind) as {
      s: number;
    }
  ).s;
}

export function holdings(db: DB, net: Net): number {
  return (
    db.prepare('SELECT COALESCE(SUM(total + freeze), 0) AS s FROM accounts WHERE net = ?').get(net) as {
      s: number;
    }
  ).s;
}
