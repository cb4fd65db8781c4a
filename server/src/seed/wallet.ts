import { CATEGORY, type Net, type WalletType, grant, move, treasury } from '../ledger.ts';
import { addAddressEntry } from '../modules/wallet/address-book.ts';
import { depositAddressFor, depositKey, depositTo } from '../modules/wallet/addresses.ts';
import { ensureWallet, releaseB } from '../modules/wallet/accounts.ts';
import { type Channel, channelOf, digest, formatAddress } from '../modules/wallet/channels.ts';
import type { RateKey } from '../modules/wallet/fees.ts';
import { TRADE_STATUS, deposit, insertTopup, setTxid } from '../modules/wallet/trades.ts';
import { requestWithdrawal, settleWithdrawal } from '../modules/wallet/withdrawals.ts';
import { DAY } from '../spans.ts';
import { type Db, transaction } from '../store/index.ts';
import { putSetting } from '../world.ts';
import type { World } from './world.ts';

/** Fee and release settings, in both forms the client reads (number and numeric text). */
export const SEEDED_SETTINGS: Record<RateKey, number | string> = {
  'raz-zor::WithdrawFee': '0.001',
  upTradeFee: 0.1,
  VizUpTradeFee: '0.05',
  bAccountTradeFee: 0.2,
  unlockRatio: '0.1',
};

/**
 * Past game movements of one round: stakes out, winnings in; the operator's
 * side of the round balances them (kept stakes as fee, extra winnings as grant).
 */
async function seedRound(
  db: Db,
  userId: number,
  net: Net,
  walletType: WalletType,
  roundId: number,
  moves: readonly (readonly [number, number])[],
  at: number,
): Promise<void> {
  await transaction(db, async (trx) => {
    let sum = 0;
    for (const [category, minor] of moves) {
      await move(trx, { userId, net, walletType, amount: minor, category, relevanceId: roundId, at });
      sum += minor;
    }
    if (sum < 0) {
      await treasury(trx, net, 'fee', -sum, `seed-round:${roundId}`, at);
    } else if (sum > 0) {
      await treasury(trx, net, 'grant', sum, `seed-round:${roundId}`, at);
    }
  });
}

/** A top-up that never reached the account: still confirming, or failed. */
async function seedUncreditedTopup(
  db: Db,
  key: string,
  userId: number,
  net: Net,
  channelId: number,
  minor: number,
  status: number,
  at: number,
): Promise<void> {
  const id = await insertTopup(db, await depositTo(db, key, userId, net, channelId, at), minor, status, at);
  await setTxid(db, id, channelId, net, at);
}

// Stakes (3, 15, 17) negative, winnings positive; each account gets every kind.
const SEED_ROUNDS: readonly (readonly (readonly [number, number])[])[] = [
  [
    [3, -50],
    [10, 95],
  ],
  [
    [3, -30],
    [6, 30],
  ],
  [
    [3, -80],
    [8, 40],
    [7, 24],
  ],
  [
    [15, -40],
    [16, 70],
  ],
  [
    [15, -20],
    [14, 20],
  ],
  [[3, -60]],
  [[17, -5]],
  [[15, -35]],
  [
    [3, -120],
    [10, 210],
    [7, 30],
  ],
  [
    [15, -45],
    [16, 90],
    [8, 12],
  ],
  [
    [3, -25],
    [6, 25],
  ],
  [[17, -3]],
];

/**
 * The demo user's wallet on both networks, half a year of it: top-ups in every
 * state, withdrawals in every state (some to another player's deposit address),
 * releases, rewards and past game movements of every category on both
 * accounts, and an address book. Every movement goes through the ledger with
 * its treasury side, so holdings + fees = deposits + grants − withdrawals.
 */
export async function seedWallet(world: World): Promise<void> {
  const { db, now, demoId, playerIds } = world;
  const key = depositKey(world.settings);
  for (const [name, value] of Object.entries(SEEDED_SETTINGS)) {
    await putSetting(db, name, value);
  }
  for (const net of [0, 1] as const) {
    // KEP amounts are a different size, so a network switch shows different figures.
    const k = net === 0 ? 1 : 0.6;
    const tok = (x: number) => Math.round(x * k * 1_000_000);
    const start = now - 160 * DAY;
    for (const id of [demoId, ...playerIds]) {
      await ensureWallet(db, key, id, net, start);
    }
    for (const id of playerIds) {
      await grant(db, id, net, 0, CATEGORY.systemUpdatedBalance, tok(5000), start);
      await grant(db, id, net, 1, CATEGORY.systemUpdatedBalance, tok(800), start);
    }

    // Address book: another player's deposit address (internal) and three outside addresses.
    const book: { channel: Channel; address: string }[] = [];
    const entry = async (remark: string, channelId: number, address: string) => {
      const channel = channelOf(channelId);
      await addAddressEntry(db, demoId, net, channel, remark, address, start);
      book.push({ channel, address });
    };
    if (playerIds.length > 0) {
      await entry('Lin Metal', 1, depositAddressFor(key, playerIds[0], net, 1));
    }
    await entry('Cold wallet', 2, formatAddress(2, digest(`vortane-seed-book:${net}:eth`)));
    await entry('Exchange VIZ', 3, formatAddress(3, digest(`vortane-seed-book:${net}:viz`)));
    await entry('Savings', 1, formatAddress(1, digest(`vortane-seed-book:${net}:raz`)));

    const events: { day: number; run: (at: number) => Promise<unknown> }[] = [];
    const on = (day: number, run: (at: number) => Promise<unknown>) => events.push({ day, run });

    for (const w of [0, 1] as const) {
      const f = w === 0 ? 1 : 0.5;
      on(158 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.newcomerReward, tok(100 * f), at));
      on(157 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.referralNewcomerReward, tok(20 * f), at));
      on(156 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.systemUpdatedBalance, tok(300 * f), at));
      on(95 - w * 50, (at) => grant(db, demoId, net, w, CATEGORY.raffleBonus, tok(88 * f), at));
      // The operator freezes part of an account for a while, then lets it go.
      on(130 - w * 20, (at) =>
        move(db, {
          userId: demoId,
          net,
          walletType: w,
          amount: -tok(200 * f),
          freeze: tok(200 * f),
          category: CATEGORY.systemUpdatedFrozen,
          at,
        }),
      );
      on(125 - w * 20, (at) =>
        move(db, {
          userId: demoId,
          net,
          walletType: w,
          amount: tok(200 * f),
          freeze: -tok(200 * f),
          category: CATEGORY.systemUpdatedFrozen,
          at,
        }),
      );
      SEED_ROUNDS.forEach((moves, i) => {
        const day = 148 - i * 12 - w * 0.3;
        const scaled = moves.map(([c, x]) => [c, tok(x * f)] as const);
        on(day, (at) => seedRound(db, demoId, net, w, 90101 + i, scaled, at));
      });
    }
    // Transfers booked straight into account B.
    for (const [day, x] of [
      [150, 400],
      [90, 250],
    ] as const) {
      on(day, (at) =>
        transaction(db, async (trx) => {
          await move(trx, {
            userId: demoId,
            net,
            walletType: 1,
            amount: tok(x),
            category: CATEGORY.topup,
            at,
          });
          await treasury(trx, net, 'deposit', tok(x), 'seed:account-b', at);
        }),
      );
    }

    const credited = [1500, 800, 2500, 300, 1200, 650, 4000, 900, 150, 2200, 700, 1800];
    credited.forEach((x, i) =>
      on(155 - i * 13.5, async (at) =>
        deposit(db, await depositTo(db, key, demoId, net, (i % 3) + 1, at), tok(x), at),
      ),
    );
    [25, 60, 120, 45, 300, 80, 15, 500, 35, 90, 200].forEach((x, i) =>
      on(150 - i * 14 + 0.5, (at) =>
        seedUncreditedTopup(db, key, demoId, net, ((i + 1) % 3) + 1, tok(x), TRADE_STATUS.refused, at),
      ),
    );
    [40, 75, 10, 260, 55, 130, 20, 95, 310, 65, 150].forEach((x, i) =>
      on(3 - i * 0.27, (at) =>
        seedUncreditedTopup(db, key, demoId, net, (i % 3) + 1, tok(x), TRADE_STATUS.pending, at),
      ),
    );

    for (const [i, day] of [100, 70, 40, 12].entries()) {
      on(day + i * 0.01, (at) => releaseB(db, demoId, net, at));
    }

    // Withdrawals: every third one from account B; to the book's addresses in turn.
    const withdraw = (i: number, x: number, day: number, outcome?: 'done' | 'rejected') => {
      const target = book[i % book.length];
      const walletType: WalletType = i % 3 === 2 ? 1 : 0;
      const minor = tok(walletType === 1 ? x / 4 : x);
      on(day, async (at) => {
        const id = await requestWithdrawal(db, {
          userId: demoId,
          net,
          walletType,
          channel: target.channel,
          address: target.address,
          amount: minor,
          at,
        });
        if (outcome) {
          events.push({
            day: day - (outcome === 'done' ? 1 : 0.5),
            run: (later) => settleWithdrawal(db, id, outcome, later),
          });
        }
      });
    };
    [120, 75, 300, 50, 210, 95, 60, 180, 40, 150, 85, 110].forEach((x, i) =>
      withdraw(i, x, 146 - i * 11, 'done'),
    );
    [90, 45, 200, 30, 140, 65, 100, 25, 170, 55, 80].forEach((x, i) =>
      withdraw(i + 1, x, 141 - i * 12, 'rejected'),
    );
    [70, 35, 150, 20, 95, 45, 60, 30, 110, 40, 85].forEach((x, i) => withdraw(i, x, 2.5 - i * 0.2));

    // Run in time order; settlements are added while running, so keep picking the oldest.
    while (events.length > 0) {
      let oldest = 0;
      for (let i = 1; i < events.length; i++) {
        if (events[i].day > events[oldest].day) {
          oldest = i;
        }
      }
      const [e] = events.splice(oldest, 1);
      await e.run(now - Math.round(e.day * DAY));
    }
  }
}
