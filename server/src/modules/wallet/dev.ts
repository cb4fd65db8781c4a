import type { DB } from '../../legacy/db.ts';
import { badField } from '../../errors.ts';
import { type Body, int, optionalInt, text } from '../../fields.ts';
import { CATEGORY, type Net, move, treasury } from '../../legacy/ledger.ts';
import { positiveAmount } from '../../money.ts';
import { channelOf } from './channels.ts';
import { deposit } from './trades.ts';
import { pendingWithdrawals, settleWithdrawal } from './withdrawals.ts';

export function devDeposit(db: DB, body: Body, now: number): unknown {
  const username = text(body, 'username', { max: 100 });
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!user) {
    throw badField('username');
  }
  const net = int(body, 'net', 0, 1) as Net;
  const channel = channelOf(int(body, 'coinTypeId', 0, 1_000_000));
  const minor = positiveAmount(body['amount']);
  const id = deposit(db, user.id, net, channel.id, minor, now);
  return { ok: true, id };
}

/** Blocked funds for account B, as a settled round would leave them: for tests of the release. */
export function devGrantB(db: DB, body: Body, now: number): unknown {
  const username = text(body, 'username', { max: 100 });
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!user) {
    throw badField('username');
  }
  const net = int(body, 'net', 0, 1) as Net;
  const minor = positiveAmount(body['amount']);
  db.transaction(() => {
    move(db, {
      userId: user.id,
      net,
      walletType: 1,
      amount: minor,
      category: CATEGORY.systemUpdatedBalance,
      at: now,
    });
    treasury(db, net, 'grant', minor, `dev:${user.id}`, now);
  })();
  return { ok: true };
}

export function devSettle(db: DB, body: Body, now: number): unknown {
  const outcome = body['outcome'];
  if (outcome !== 'done' && outcome !== 'rejected') {
    throw badField('outcome');
  }
  const id = optionalInt(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  const ids = id === undefined ? pendingWithdrawals(db) : [id];
  for (const i of ids) {
    settleWithdrawal(db, i, outcome, now);
  }
  return { ok: true, settled: ids };
}

// ---------------------------------------------------------------------------
