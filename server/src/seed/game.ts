import { CATEGORY, type Net, balance, grant } from '../ledger.ts';
import { type NewBid, placeBid } from '../modules/game/bids.ts';
import { ELEMENTS } from '../modules/game/elements.ts';
import { REPLAY_SETTINGS } from '../modules/game/replay.ts';
import {
  NETS,
  latestRound,
  lockRounds,
  openRound,
  roundLength,
  settleRound,
} from '../modules/game/rounds.ts';
import { UNIT } from '../money.ts';
import { DAY, HOUR } from '../spans.ts';
import type { Db } from '../store/index.ts';
import { putSetting } from '../world.ts';
import { generator, shuffled } from './random.ts';
import type { World } from './world.ts';

/** Money for seeded players, entering the economy as a grant (the seed's whole world is one transaction). */
function fund(db: Db, userId: number, net: Net, amount: number, at: number): Promise<void> {
  return grant(db, userId, net, 0, CATEGORY.systemUpdatedBalance, amount, at, `game-seed:${userId}`);
}

async function seedBid(db: Db, b: NewBid): Promise<void> {
  if ((await balance(db, b.userId, b.net, 0)).total < b.amount) {
    await fund(db, b.userId, b.net, Math.max(1000 * UNIT, b.amount), b.at);
  }
  await placeBid(db, b);
}

const SEED_RECENT = 12;
const SEED_SPREAD = 48;

/** Round starts, oldest first: a sparse history over about five months, then the last hour back to back. */
function seedStarts(currentStart: number, length: number, rand: () => number): number[] {
  const starts: number[] = [];
  let t = currentStart;
  for (let k = 0; k < SEED_RECENT; k++) {
    t -= length;
    starts.push(t);
  }
  for (let j = 0; j < SEED_SPREAD; j++) {
    const back = (1 + j * 2.9 + rand() * 1.5) * DAY + (rand() - 0.5) * 12 * HOUR;
    const aligned = Math.floor((currentStart - back) / length) * length;
    t = Math.min(t - length, aligned);
    starts.push(t);
  }
  return starts.reverse();
}

interface PlannedBid {
  userId: number;
  category: number;
  amount: number;
}

/**
 * Bids of one seeded round, built so the rule gives a known kind of result:
 * one winner, two tied winners, or everything on one element. The demo user
 * takes part in two rounds of three, on a winning element in every other one.
 */
function planRound(
  i: number,
  rand: () => number,
  demoId: number,
  playerIds: readonly number[],
): PlannedBid[] {
  const els = shuffled([0, 1, 2, 3, 4], rand);
  const people = shuffled(playerIds, rand);
  const demoIn = i % 3 !== 2;
  const demoWins = i % 3 === 0;
  const allOnOne = i % 16 === 7;
  const tie = !allOnOne && i % 5 === 1;
  const least = (2 + Math.floor(rand() * 20)) * 10 * UNIT;
  const slots: { category: number; total: number }[] = [];
  if (allOnOne) {
    slots.push({ category: els[0], total: least * 3 });
  } else {
    const winners = tie ? 2 : 1;
    const losers = 1 + Math.floor(rand() * 3);
    for (let k = 0; k < winners; k++) {
      slots.push({ category: els[k], total: least });
    }
    for (let k = 0; k < losers; k++) {
      slots.push({ category: els[winners + k], total: least + (1 + Math.floor(rand() * 30)) * 5 * UNIT });
    }
  }
  const plan: PlannedBid[] = [];
  let next = 0;
  const bidder = () => people[next++ % people.length];
  slots.forEach((slot, k) => {
    const isWinner = allOnOne || slot.total === least;
    const demoHere = demoIn && (demoWins ? k === 0 : !isWinner && plan.every((b) => b.userId !== demoId));
    // Split the element's total between two bidders in half-token steps, when it is large enough.
    const half = UNIT / 2;
    const first =
      slot.total >= 4 * half
        ? Math.max(half, Math.floor((slot.total * (0.3 + rand() * 0.4)) / half) * half)
        : slot.total;
    const parts = first < slot.total ? [first, slot.total - first] : [slot.total];
    parts.forEach((amount, p) => {
      plan.push({ userId: demoHere && p === 0 ? demoId : bidder(), category: slot.category, amount });
    });
  });
  return plan;
}

async function seedSettings(db: Db): Promise<void> {
  for (const [key, value] of Object.entries(REPLAY_SETTINGS)) {
    await putSetting(db, key, value);
  }
}

/** Settled history on both networks for the demo user and the players, then the current round, open. */
export async function seedGame(world: World): Promise<void> {
  const { db, settings, now, demoId, playerIds } = world;
  await seedSettings(db);
  const length = roundLength(settings.roundMs);
  const currentStart = Math.floor(now / length) * length;
  for (const net of NETS) {
    // An instance started without the seed may be opening its first round meanwhile.
    await lockRounds(db, net);
    if (await latestRound(db, net)) {
      continue;
    }
    const rand = generator(0x5eed + net);
    const starts = seedStarts(currentStart, length, rand);
    for (const id of playerIds) {
      await fund(db, id, net, 20_000 * UNIT, starts[0] - DAY);
    }
    for (const [i, start] of starts.entries()) {
      const round = await openRound(db, net, start, start + length);
      const plan = planRound(i, rand, demoId, playerIds);
      const step = Math.max(1, Math.floor(length / (plan.length + 1)));
      for (const [k, b] of shuffled(plan, rand).entries()) {
        await seedBid(db, { ...b, net, roundId: round.id, at: start + step * (k + 1) });
      }
      await settleRound(db, round, round.end_at);
    }
    // The running round already has a few bids, the demo user's among them.
    const current = await openRound(db, net, currentStart, currentStart + length);
    const live = [
      ...playerIds.slice(0, 3).map((userId, k) => ({ userId, category: (k * 2 + net) % ELEMENTS })),
      { userId: demoId, category: 3 },
    ];
    for (const [k, b] of live.entries()) {
      const at = currentStart + Math.floor(((now - currentStart) * (k + 1)) / (live.length + 1));
      await seedBid(db, { ...b, net, roundId: current.id, amount: (20 + 15 * k) * UNIT, at });
    }
  }
}
