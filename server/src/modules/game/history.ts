/*
 * Builds the round history of a network, newest first, with the totals of all players beside the
 * user's own stakes and outcome. The page of rounds is read first; its lowest and highest id then
 * bound three grouped queries, so the number of queries doesn't grow with the page. The rows are
 * matched to their rounds in memory. Asking for a single round takes the same path with a list of
 * one or none.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { minorNumber } from '../../money.ts';
import { OptionalIntForm, PageOf, Paging, RequestBody, optionalInt, paging } from '../../schema.ts';
import { ELEMENT_KEYS, elementArray } from './elements.ts';
import { RoundReply, roundRecord } from './figures.ts';
import type { RoundRow } from './schema.ts';

/**
 * Rounds to four decimals, each share by itself, so shares need not add up to 1: three equal
 * stakes give 0.3333 each. A round without bids gives 0 instead of dividing by zero.
 */
const ratio = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : 0);

export const HistoryBody = RequestBody({
  ...Paging,
  // One round by its number (the detail screen): a page of that round only, or an empty one.
  guessId: Type.Optional(OptionalIntForm(1, Number.MAX_SAFE_INTEGER)),
});

const HistoryItem = Type.Object({
  ...RoundReply.properties,
  status: Type.Integer(),
  bingo: Type.Integer(),
  totalAmount: Type.Number(),
  // Winning element codes once settled, e.g. "0,3".
  res: Type.Optional(Type.String()),
  goldRatio: Type.Number(),
  woodRatio: Type.Number(),
  waterRatio: Type.Number(),
  fireRatio: Type.Number(),
  soilRatio: Type.Number(),
  // The user's own stakes, only on the elements bid on.
  gold: Type.Optional(Type.Number()),
  wood: Type.Optional(Type.Number()),
  water: Type.Optional(Type.Number()),
  fire: Type.Optional(Type.Number()),
  soil: Type.Optional(Type.Number()),
});
export const HistoryReply = PageOf(HistoryItem);

export function opGameHistory(ctx: Ctx<Static<typeof HistoryBody>>): Static<typeof HistoryReply> {
  const { db, net, user } = ctx;
  const { limit, offset } = paging(ctx.body);
  const only = optionalInt('guessId', ctx.body.guessId, 1, Number.MAX_SAFE_INTEGER);
  const total =
    only === undefined
      ? (db.prepare('SELECT COUNT(*) AS n FROM rounds WHERE net = ?').get(net) as { n: number }).n
      : undefined;
  const rounds = (
    only === undefined
      ? db
          .prepare('SELECT * FROM rounds WHERE net = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(net, limit, offset)
      : db.prepare('SELECT * FROM rounds WHERE net = ? AND id = ?').all(net, only)
  ) as RoundRow[];
  if (rounds.length === 0) {
    return { total: total ?? 0, items: [] };
  }
  // Rounds come in descending id order, so the last one is the lowest: a page of 40 down to 31
  // gives low 31 and high 40.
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
  // Settlement pays back the stake on a winning element, so payback above 0 marks the rounds the
  // user won, even when the profit is 0.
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
    // bingo is 2 for a settled round the user won, 1 for a settled one with bids but no win, and 0
    // when it is unsettled or the user didn't bid.
    const item: Record<string, unknown> = {
      ...roundRecord(r),
      status: r.settled,
      bingo: r.settled && won.has(r.id) ? 2 : r.settled && own.length > 0 ? 1 : 0,
      totalAmount: minorNumber(sum),
    };
    // A round has no result before settlement, nor after it when nobody bid; the field is then
    // left out.
    if (r.res !== null) {
      item['res'] = r.res;
    }
    ELEMENT_KEYS.forEach((key, e) => {
      item[`${key}Ratio`] = ratio(totals[e], sum);
    });
    for (const c of own) {
      item[ELEMENT_KEYS[c.category]] = minorNumber(c.v);
    }
    return item as Static<typeof HistoryItem>;
  });
  return { total: total ?? items.length, items };
}
