/*
 * Builds the list of rounds a player sees, newest first, or the single round named by `guessId`.
 * The rounds are read first; their lowest and highest id then bound one query each for all stakes,
 * the caller's stakes and the rounds that paid the caller. The results are matched to the rounds
 * in memory, so the number of queries does not grow with the page.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { minorNumber } from '../../money.ts';
import { OptionalIntForm, PageOf, Paging, RequestBody, optionalInt, paging } from '../../schema.ts';
import { ELEMENT_KEYS, elementArray } from './elements.ts';
import { RoundReply, roundRecord } from './figures.ts';
import type { RoundRow } from './rounds.ts';

/**
 * Rounds to four decimals, and gives 0 instead of NaN for a round without stakes. Each ratio is
 * rounded by itself, so they need not add up to 1: three equal stakes give 0.3333 each, 0.9999
 * together.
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

export async function opGameHistory(
  ctx: Ctx<Static<typeof HistoryBody>>,
): Promise<Static<typeof HistoryReply>> {
  const { db, net, user } = ctx;
  const { limit, offset } = paging(ctx.body);
  const only = optionalInt('guessId', ctx.body.guessId, 1, Number.MAX_SAFE_INTEGER);
  // Counted only for the list, and includes rounds not settled yet. For a single round the total
  // is the number of items found.
  const total =
    only === undefined
      ? Number(
          (
            await db
              .selectFrom('rounds')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('net', '=', net)
              .executeTakeFirstOrThrow()
          ).n,
        )
      : undefined;
  const page = db.selectFrom('rounds').selectAll().where('net', '=', net);
  // A named round ignores `limit` and `offset`, so asking for a later page returns it again.
  const rounds = (await (
    only === undefined ? page.orderBy('id', 'desc').limit(limit).offset(offset) : page.where('id', '=', only)
  ).execute()) as RoundRow[];
  // Must come before `low` and `high`, which read the first and last row. A page past the end
  // still reports the real total.
  if (rounds.length === 0) {
    return { total: total ?? 0, items: [] };
  }
  // Relies on the descending order above: the last row has the lowest id. For a single round both
  // bounds are equal.
  const low = rounds[rounds.length - 1].id;
  const high = rounds[0].id;
  // A range of ids is enough, because a page is an unbroken run of the network's rounds: none
  // between `low` and `high` is missing from it.
  const cells = (userId?: number) => {
    let q = db
      .selectFrom('bids')
      .select((eb) => ['round_id', 'category', eb.fn.sum<number>('amount').as('v')])
      .where('net', '=', net)
      .where('round_id', '>=', low)
      .where('round_id', '<=', high);
    if (userId !== undefined) {
      q = q.where('user_id', '=', userId);
    }
    return q.groupBy(['round_id', 'category']).execute();
  };
  const all = await cells();
  const mine = await cells(user.id);
  const won = new Set(
    (
      await db
        .selectFrom('settlements')
        .select('round_id')
        .where('net', '=', net)
        .where('user_id', '=', user.id)
        .where('payback', '>', 0)
        .where('round_id', '>=', low)
        .where('round_id', '<=', high)
        .execute()
    ).map((r) => r.round_id),
  );
  const items = rounds.map((r) => {
    // `elementArray` looks at the category only, so the rows must be narrowed to one round first,
    // or another round's sums would overwrite these.
    const totals = elementArray(all.filter((c) => c.round_id === r.id));
    const own = mine.filter((c) => c.round_id === r.id);
    const sum = totals.reduce((s, t) => s + t, 0);
    // `bingo` is 2 if the round is settled and paid the caller something, 1 if it is settled and
    // the caller bid but got nothing back, and 0 if it is unsettled or the caller did not bid.
    const item: Record<string, unknown> = {
      ...roundRecord(r),
      status: r.settled,
      bingo: r.settled && won.has(r.id) ? 2 : r.settled && own.length > 0 ? 1 : 0,
      totalAmount: minorNumber(sum),
    };
    if (r.res !== null) {
      item['res'] = r.res;
    }
    // Every element gets a ratio, 0 if nobody chose it: stakes of 300 and 100 give 0.75, 0.25 and
    // three zeros. The caller's own stakes below get a key only where there was a bid.
    ELEMENT_KEYS.forEach((key, e) => {
      item[`${key}Ratio`] = ratio(totals[e], sum);
    });
    for (const c of own) {
      item[ELEMENT_KEYS[c.category]] = minorNumber(Number(c.v));
    }
    // Keys are built at run time, so the compiler cannot check them; a change to `ELEMENT_KEYS`
    // has to be matched in `HistoryItem` by hand.
    return item as Static<typeof HistoryItem>;
  });
  return { total: total ?? items.length, items };
}
