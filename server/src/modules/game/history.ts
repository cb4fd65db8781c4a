import type { Ctx } from '../../api.ts';
import { paging } from '../../fields.ts';
import { minorNumber } from '../../money.ts';
import { ELEMENT_KEYS, elementArray } from './elements.ts';
import { roundRecord } from './figures.ts';
import type { RoundRow } from './schema.ts';

const ratio = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0);

export function opGameHistory(ctx: Ctx): unknown {
  const { db, net, user } = ctx;
  const { limit, offset } = paging(ctx.body);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM rounds WHERE net = ?').get(net) as { n: number }).n;
  const rounds = db
    .prepare('SELECT * FROM rounds WHERE net = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(net, limit, offset) as RoundRow[];
  if (rounds.length === 0) {
    return { total, items: [] };
  }
  const low = rounds[rounds.length - 1].id;
  const high = rounds[0].id;
  type Cell = { round_id: number; category: number; v: number };
  const all = db
    .prepare(
      `SELECT round_id, category, SUM(amount) AS v FROM bids
       WHERE net = ? AND round_id BETWEEN ? AND ? GROUP BY round_id, category`,
    )
    .all(net, low, high) as Cell[];
  const mine = db
    .prepare(
      `SELECT round_id, category, SUM(amount) AS v FROM bids
       WHERE net = ? AND user_id = ? AND round_id BETWEEN ? AND ? GROUP BY round_id, category`,
    )
    .all(net, user.id, low, high) as Cell[];
  const won = new Set(
    (
      db
        .prepare(
          'SELECT round_id FROM settlements WHERE net = ? AND user_id = ? AND payback > 0 AND round_id BETWEEN ? AND ?',
        )
        .all(net, user.id, low, high) as { round_id: number }[]
    ).map((r) => r.round_id),
  );
  const items = rounds.map((r) => {
    const totals = elementArray(all.filter((c) => c.round_id === r.id));
    const own = mine.filter((c) => c.round_id === r.id);
    const sum = totals.reduce((s, t) => s + t, 0);
    const item: Record<string, unknown> = {
      ...roundRecord(r),
      status: r.settled,
      bingo: r.settled && won.has(r.id) ? 2 : r.settled && own.length > 0 ? 1 : 0,
      totalAmount: minorNumber(sum),
    };
    if (r.res !== null) {
      item['res'] = r.res;
    }
    ELEMENT_KEYS.forEach((key, e) => {
      item[`${key}Ratio`] = ratio(totals[e], sum);
    });
    for (const c of own) {
      item[ELEMENT_KEYS[c.category]] = minorNumber(c.v);
    }
    return item;
  });
  return { total, items };
}
