/*
 * Reads wallet_log, the list of balance movements, and answers it in pages. One operation filters
 * by account, the other by a time span over both accounts; each runs a count and a page query with
 * the same conditions, then maps the rows through `movementRecord`. Nothing here writes. A
 * condition added to one query of a pair must go into the other, or `total` stops matching the
 * pages.
 */
import type { Ctx } from '../../api.ts';
import { badField } from '../../errors.ts';
import { int, paging } from '../../fields.ts';
import type { WalletType } from '../../ledger.ts';
import { minorNumber } from '../../money.ts';
import { type Span, dateSpan, periodSpan } from '../../spans.ts';
import { localDateTime } from '../../time.ts';

/** The columns of wallet_log a movement reply is made of. */
const MOVEMENT_COLUMNS = 'id, wallet_type, category, amount, relevance_id, created_at';

interface MovementRow {
  id: number;
  wallet_type: number;
  category: number;
  /**
   * Signed minor units: a withdrawal request is logged as a debit, its refusal as a credit.
   */
  amount: number;
  relevance_id: number | null;
  created_at: number;
}

/** One wallet movement as both movement lists send it: the history tab reads `date`, the wallet tab `updatedAt`. */
function movementRecord(r: MovementRow): Record<string, unknown> {
  // Amounts leave as numbers in whole tokens, so a stored 1500000 is sent as 1.5.
  return {
    id: r.id,
    walletType: r.wallet_type,
    category: r.category,
    amount: minorNumber(r.amount),
    relevanceId: r.relevance_id,
    date: localDateTime(r.created_at),
    updatedAt: localDateTime(r.created_at),
  };
}

/** `wallet/walletLog/newList`: one account's movements, newest first. */
export function walletLogOp(ctx: Ctx): unknown {
  const { db, user, net, body } = ctx;
  const walletType = int(body, 'walletType', 0, 1) as WalletType;
  const { limit, offset } = paging(body);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM wallet_log WHERE user_id = ? AND net = ? AND wallet_type = ?')
    .get(user.id, net, walletType) as { n: number };
  // Movements written in one step share the same `created_at`, so `id` breaks the tie; without it
  // a row could repeat or vanish between pages.
  const rows = db
    .prepare(
      `SELECT ${MOVEMENT_COLUMNS} FROM wallet_log
       WHERE user_id = ? AND net = ? AND wallet_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, net, walletType, limit, offset) as MovementRow[];
  return { total: n, items: rows.map(movementRecord) };
}

/** `wallet/walletLogByDate`: the movements of both accounts in the day, month or year of now, or of a date. */
export function walletLogByDateOp(ctx: Ctx): unknown {
  const { db, net, user, body } = ctx;
  // A missing or null `type` becomes the empty text, which selects the `date1` branch below; any
  // other unknown value is refused as a bad field.
  const type = body['type'] ?? '';
  let span: Span | undefined;
  if (type === 'day' || type === 'month' || type === 'year') {
    span = periodSpan(type, ctx.now);
  } else if (type === '') {
    span = dateSpan(body['date1']);
    if (!span) {
      throw badField('date1');
    }
  } else {
    throw badField('type');
  }
  const { limit, offset } = paging(body);
  // The span is half-open: a movement exactly at `from` counts and one exactly at `to` belongs to
  // the next span, so neighbouring days never share a row.
  const total = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM wallet_log WHERE user_id = ? AND net = ? AND created_at >= ? AND created_at < ?',
      )
      .get(user.id, net, span.from, span.to) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT ${MOVEMENT_COLUMNS} FROM wallet_log
       WHERE user_id = ? AND net = ? AND created_at >= ? AND created_at < ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, net, span.from, span.to, limit, offset) as MovementRow[];
  return { total, items: rows.map(movementRecord) };
}
