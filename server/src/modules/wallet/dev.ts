/*
 * Credits a top-up to a user found by name, and finishes pending withdrawals as sent or refused.
 * The functions here only check fields and look up rows; the balance changes happen in `deposit`
 * and `settleWithdrawal`, each in its own transaction.
 */
import type { DB } from '../../db.ts';
import { badField } from '../../errors.ts';
import { type Body, amount as amountField, int, optionalInt, text } from '../../fields.ts';
import type { Net } from '../../ledger.ts';
import { channelField } from './channels.ts';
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
  const channel = channelField(body);
  const minor = amountField(body);
  const id = deposit(db, user.id, net, channel.id, minor, now);
  return { ok: true, id };
}

export function devSettle(db: DB, body: Body, now: number): unknown {
  const outcome = body['outcome'];
  if (outcome !== 'done' && outcome !== 'rejected') {
    throw badField('outcome');
  }
  const id = optionalInt(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  // Without an id the whole pending list is settled with the same outcome, oldest first; it is
  // read once, before the first one changes status.
  const ids = id === undefined ? pendingWithdrawals(db) : [id];
  // Each withdrawal commits separately: if one throws, those before it stay settled and the reply
  // listing them is not sent.
  for (const i of ids) {
    settleWithdrawal(db, i, outcome, now);
  }
  return { ok: true, settled: ids };
}

// ---------------------------------------------------------------------------
