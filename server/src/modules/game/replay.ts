/*
 * Decides whether a player qualifies for the replay, from settings and past bids, without writing
 * anything. It first finds the oldest round of the window, then totals the player's bids from that
 * round on, and last compares the number of rounds and the amount staked with what the settings
 * ask for.
 */
import { type Net, balance } from '../../ledger.ts';
import { share, toMinor } from '../../money.ts';
import type { Db } from '../../store/index.ts';
import { getSetting } from '../../world.ts';

/** Values of the replay campaign settings, of the forms the summary screen reads. */
export const REPLAY_SETTINGS = {
  replayGuessJoinCondition: 0,
  replayGuessJoinTotalAmount: 5000,
  replayGuessRate: 0.5,
  replayGuessRegion: 100,
  replayGuessCond: 20,
} as const;

/**
 * Text such as "20" is read as 20; a value that gives no finite number falls back to the default
 * in `REPLAY_SETTINGS`.
 */
async function numericSetting(db: Db, key: keyof typeof REPLAY_SETTINGS): Promise<number> {
  const v = await getSetting(db, key);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : REPLAY_SETTINGS[key];
}

/** Replay qualification: counted over the last `replayGuessRegion` settled rounds of the network that had bids. */
export async function replayStanding(
  db: Db,
  userId: number,
  net: Net,
): Promise<{ wheel: number; joinTotal: number; isReplay: 0 | 1 }> {
  // The value becomes a row limit, so it must be whole and not negative: 99.7 gives 99 and -5
  // gives 0, which leaves the window empty.
  const region = Math.max(0, Math.floor(await numericSetting(db, 'replayGuessRegion')));
  const need = await numericSetting(db, 'replayGuessCond');
  const window = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('rounds as r')
        .select('r.id')
        .where('r.net', '=', net)
        .where('r.settled', '=', 1)
        .where((w) =>
          w.exists(
            w
              .selectFrom('bids as b')
              .select('b.id')
              .whereRef('b.net', '=', 'r.net')
              .whereRef('b.round_id', '=', 'r.id'),
          ),
        )
        .orderBy('r.id', 'desc')
        .limit(region)
        .as('w'),
    )
    .select((eb) => eb.fn.min('w.id').as('low'))
    .executeTakeFirstOrThrow();
  // An aggregate without grouping returns a row even over nothing, so an empty window shows up as
  // a null `low`, not as a missing row.
  if (window.low === null) {
    return { wheel: 0, joinTotal: 0, isReplay: 0 };
  }
  // Several bids in one round count once in `wheel` but add up in `joinTotal`. The lower bound
  // alone is enough, since the window reaches up to the newest settled round with bids.
  const mine = await db
    .selectFrom('bids as b')
    .innerJoin('rounds as r', (j) => j.onRef('r.net', '=', 'b.net').onRef('r.id', '=', 'b.round_id'))
    .select((eb) => [
      eb.fn.count<number>('b.round_id').distinct().as('wheel'),
      eb.fn.coalesce(eb.fn.sum<number>('b.amount'), eb.lit(0)).as('joinTotal'),
    ])
    .where('b.user_id', '=', userId)
    .where('b.net', '=', net)
    .where('r.settled', '=', 1)
    .where('r.id', '>=', window.low)
    .executeTakeFirstOrThrow();
  // Database drivers may hand back counts and sums as text, which would spoil the comparisons
  // below.
  const wheel = Number(mine.wheel);
  const joinTotal = Number(mine.joinTotal);
  let amountOk: boolean;
  // Only the number 1 selects the fixed amount; any other value compares with a share of the
  // balance in wallet type 1. If `toMinor` yields no amount, the threshold is 0 and any total
  // passes.
  if ((await getSetting(db, 'replayGuessJoinCondition')) === 1) {
    amountOk = joinTotal >= (toMinor(await numericSetting(db, 'replayGuessJoinTotalAmount')) ?? 0);
  } else {
    // The rate is handed on as whole millionths, 0.5 as 500000, and a negative one counts as 0.
    const rate = Math.max(0, Math.round((await numericSetting(db, 'replayGuessRate')) * 1_000_000));
    amountOk = joinTotal >= share((await balance(db, userId, net, 1)).total, rate);
  }
  // `wheel > 0` matters when `need` is 0 or less: a player without bids in the window still does
  // not qualify.
  const isReplay = wheel > 0 && wheel >= need && amountOk ? 1 : 0;
  return { wheel, joinTotal, isReplay };
}
