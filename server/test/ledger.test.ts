/*
 * Checks that the money in the ledger adds up: what came in from outside equals what users, open
 * stakes and fees hold. reconcile() computes both sides for one network, and the tests compare
 * them on a seeded world and along a mixed run of bids, withdrawals and releases. The seeded tests
 * share one server and one signed-in demo client, and also check that the demo user has enough to
 * show. The last test sends many movements at once to one account and looks at its balance and
 * log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { CATEGORY, type Net, balance, holdings, move, treasuryTotal } from '../src/ledger.ts';
import { openStakes } from '../src/modules/game/bids.ts';
import { createUser } from '../src/modules/user.ts';
import { DEMO_USER } from '../src/seed/world.ts';
import { type Db, transaction } from '../src/store/index.ts';
import { type Client, type Running, start } from './harness.ts';

/** Every minor unit is somewhere: with users, staked in an open round, or kept as a fee. */
async function reconcile(db: Db, net: Net): Promise<{ inside: number; outside: number }> {
  // Both sides are in minor units, so callers can compare them exactly, with no tolerance. With
  // 300 deposited and 7 withdrawn, outside is 293, and balances, stakes and fees must come to 293
  // too. A fee counts as inside because it leaves the user but not the system.
  const inside =
    (await holdings(db, net)) + (await openStakes(db, net)) + (await treasuryTotal(db, net, 'fee'));
  const outside =
    (await treasuryTotal(db, net, 'deposit')) +
    (await treasuryTotal(db, net, 'grant')) -
    (await treasuryTotal(db, net, 'withdrawal'));
  return { inside, outside };
}

describe('the seeded world', () => {
  let s: Running;
  let demo: Client;
  beforeAll(async () => {
    s = await start({ seed: true });
    demo = s.client();
    await demo.login(DEMO_USER.username, DEMO_USER.password);
  });
  afterAll(() => s.close());

  it.each([0, 1] as const)('reconciles to the last minor unit on network %i', async (net) => {
    const { inside, outside } = await reconcile(s.server.store.db, net);
    expect(inside).toBe(outside);
    // Rules out an empty ledger, where 0 would equal 0.
    expect(outside).toBeGreaterThan(0);
  });

  it.each(['zor', 'kep'] as const)('gives the demo user something to see on %s', async (net) => {
    // The client is shared and keeps the network set here, so when the suite runs in order the
    // card test further down runs on kep, the last row.
    demo.net = net;
    const [a] = await demo.data<{ total: string }[]>('wallet/account', { walletType: 0 });
    expect(Number(a.total)).toBeGreaterThan(0);
    const history = await demo.data<{ total: number }>('guess/gameHistory', { page: 1, limit: 10 });
    expect(history.total).toBeGreaterThan(45);
    for (const walletType of [0, 1]) {
      const log = await demo.data<{ total: number }>('wallet/walletLog/newList', {
        walletType,
        page: 1,
        limit: 10,
      });
      expect(log.total).toBeGreaterThan(0);
    }
    const round = await demo.data<{ id: number; endTimestamp: number }>('guess/currentRound');
    // Compared with the server's own clock, which need not agree with the machine's.
    expect(round.endTimestamp).toBeGreaterThan(s.clock.now());
  });

  it('holds wallet movements of all eighteen kinds for the demo user', async () => {
    const db = s.server.store.db;
    // Both sides are lowered, so the user is found whatever the case of the stored name.
    const user = await db
      .selectFrom('users')
      .select('id')
      .where(sql<string>`lower(username)`, '=', sql<string>`lower(${DEMO_USER.username})`)
      .executeTakeFirstOrThrow();
    const kinds = await db
      .selectFrom('wallet_log')
      .select('category')
      .distinct()
      .where('user_id', '=', user.id)
      .orderBy('category')
      .execute();
    // Array(18).keys() gives 0 to 17. The rows are distinct and sorted by category, so a missing
    // kind, or one beyond 17, fails the comparison.
    expect(kinds.map((r) => r.category)).toEqual([...Array(18).keys()]);
  });

  it('has cards for both syntheses', async () => {
    const metal = await demo.data<{ total: number }>('/card/getCardList', {
      page: 1,
      limit: 20,
      status: 0,
      category: 0,
      level: 2,
    });
    expect(metal.total).toBeGreaterThanOrEqual(10);
    const expired = await demo.data<{ total: number }>('/card/getCardList', {
      page: 1,
      limit: 20,
      status: 1,
      category: null,
    });
    expect(expired.total).toBeGreaterThan(0);
  });
});

describe('a mixed run', () => {
  it('keeps the ledger whole through deposits, bids, settlements, withdrawals and releases', async () => {
    const s = await start();
    const db = s.server.store.db;
    const names = ['mixer01', 'mixer02', 'mixer03'];
    const clients: Client[] = [];
    for (const name of names) {
      await createUser(
        s.server.store.db,
        { username: name, email: `${name}@x.test`, password: 'secret12' },
        s.clock.now(),
      );
      await s.dev('deposit', { username: name, net: 0, coinTypeId: 1, amount: '100' });
      const c = s.client();
      await c.login(name, 'secret12');
      clients.push(c);
    }
    const check = async () => {
      const { inside, outside } = await reconcile(db, 0);
      expect(inside).toBe(outside);
    };
    for (let round = 0; round < 3; round++) {
      const { id } = await clients[0].data<{ id: number }>('guess/currentRound');
      for (const [i, c] of clients.entries()) {
        // The categories shift by one each round: 0, 1, 2, then 1, 2, 3, then 2, 3, 4, so all five
        // get a bid. Amounts such as 1.123457 use six decimals, which would bring out units lost
        // in rounding.
        await c.data('guess/joinGuess', {
          guessId: id,
          category: (i + round) % 5,
          amount: `${i + 1}.123457`,
        });
      }
      // Checked with the stakes still open and again after settlement, since the same money sits
      // in different terms of reconcile() at the two moments.
      await check();
      await s.dev('end-round', { net: 0 });
      await check();
    }
    const eth = (await clients[0].data<{ id: number; name: string }[]>('coinType/list')).find(
      (c) => c.name === 'ETH',
    )!;
    // A deposit address of the second user, so this withdrawal goes to another account on the same
    // server, unlike the ones to the external address.
    const internal = await clients[1].data<string>('address/rechargeAddress', { coinTypeId: eth.id });
    const external = '0x' + 'ab'.repeat(20);
    const withdraw = (c: Client, address: string, amount: string) =>
      c.confirmedData('trade/withdrawal', { address, category: 0, coinTypeId: eth.id, amount });
    await withdraw(clients[0], internal, '10.5');
    await withdraw(clients[1], external, '7');
    await s.dev('settle-withdrawal', { outcome: 'done' });
    await check();
    await withdraw(clients[2], external, '3.25');
    // Checked while the withdrawal is waiting and again once it is rejected: the amount must be
    // accounted for in both states.
    await check();
    await s.dev('settle-withdrawal', { outcome: 'rejected' });
    await check();
    for (const c of clients) {
      await c.confirmed('wallet/unlockAccountB');
    }
    await check();
    await s.close();
  });
});

describe('movements at once on one account', () => {
  it('lands every first credit of an account not yet opened, and refuses debits past the balance', async () => {
    const s = await start();
    try {
      const db = s.server.store.db;
      const userId = await createUser(
        db,
        { username: 'first01', email: 'first01@x.test', password: 'secret12' },
        1,
      );
      // Each movement runs in a transaction of its own, so the calls below compete for the same
      // account. A negative amount makes it a debit.
      const credit = (amount: number) =>
        transaction(db, (trx) =>
          move(trx, { userId, net: 0, walletType: 0, amount, category: CATEGORY.topup, at: 1 }),
        );
      // 1 + 2 + ... + 20 = 210. Nothing has touched the account before, so any of the twenty may
      // be the one that has to open it.
      await Promise.all(Array.from({ length: 20 }, (_, i) => credit(i + 1)));
      expect(await balance(db, userId, 0, 0)).toEqual({ total: 210, freeze: 0 });
      // 210 covers 21 debits of 10. The other nine must be rejected, which is why allSettled is
      // used: Promise.all would throw at the first refusal.
      const debits = await Promise.allSettled(Array.from({ length: 30 }, () => credit(-10)));
      expect(debits.filter((d) => d.status === 'fulfilled')).toHaveLength(21);
      expect(await balance(db, userId, 0, 0)).toEqual({ total: 0, freeze: 0 });
      const log = await db.selectFrom('wallet_log').select('amount').where('user_id', '=', userId).execute();
      // The credits add 210 and the 21 debits take 210 off. A row left behind by a refused debit
      // would make the sum negative.
      expect(log.reduce((n, r) => n + r.amount, 0)).toBe(0);
    } finally {
      await s.close();
    }
  });
});
