import type { DB } from '../../legacy/db.ts';
import { type Net, balance } from '../../legacy/ledger.ts';
import { share, toMinor } from '../../money.ts';
import { getSetting } from '../../legacy/world.ts';

/** Values of the replay campaign settings, of the forms the summary screen reads. */
export const REPLAY_SETTINGS = {
  replayGuessJoinCondition: 0,
  replayGuessJoinTotalAmount: 5000,
  replayGuessRate: 0.5,
  replayGuessRegion: 100,
  replayGuessCond: 20,
} as const;

function numericSetting(db: DB, key: keyof typeof REPLAY_SETTINGS): number {
  const v = getSetting(db, key);
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : REPLAY_SETTINGS[key];
}

/** Replay qualification: counted over the last `replayGuessRegion` settled rounds of the network that had bids. */
export function replayStanding(
  db: DB,
  userId: number,
  net: Net,
): { wheel: number; joinTotal: number; isReplay: 0 | 1 } {
  const region = Math.max(0, Math.floor(numericSetting(db, 'replayGuessRegion')));
  const need = numericSetting(db, 'replayGuessCond');
  const window = db
    .prepare(
      `SELECT MIN(id) AS low FROM (
         SELECT r.id FROM rounds r WHERE r.net = ? AND r.settled = 1
           AND EXISTS (SELECT 1 FROM bids b WHERE b.net = r.net AND b.round_id = r.id)
         ORDER BY r.id DESC LIMIT ?)`,
    )
    .get(net, region) as { low: number | null };
  if (window.low === null) {
    return { wheel: 0, joinTotal: 0, isReplay: 0 };
  }
  const mine = db
    .prepare(
      `SELECT COUNT(DISTINCT b.round_id) AS wheel, COALESCE(SUM(b.amount), 0) AS joinTotal FROM bids b
       JOIN rounds r ON r.net = b.net AND r.id = b.round_id
       WHERE b.user_id = ? AND b.net = ? AND r.settled = 1 AND r.id >= ?`,
    )
    .get(userId, net, window.low) as { wheel: number; joinTotal: number };
  let amountOk: boolean;
  if (getSetting(db, 'replayGuessJoinCondition') === 1) {
    amountOk = mine.joinTotal >= (toMinor(numericSetting(db, 'replayGuessJoinTotalAmount')) ?? 0);
  } else {
    const rate = Math.max(0, Math.round(numericSetting(db, 'replayGuessRate') * 1_000_000));
    amountOk = mine.joinTotal >= share(balance(db, userId, net, 1).total, rate);
  }
  const isReplay = mine.wheel > 0 && mine.wheel >= need && amountOk ? 1 : 0;
  return { wheel: mine.wheel, joinTotal: mine.joinTotal, isReplay };
}
