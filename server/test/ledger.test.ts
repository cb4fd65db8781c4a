import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/legacy/db.ts';
import { type Net, holdings, treasuryTotal } from '../src/legacy/ledger.ts';
import { openStakes } from '../src/modules/game/bids.ts';
import { createUser } from '../src/modules/user.ts';
import { DEMO_USER } from '../src/seed/world.ts';
import { type Client, type Running, start } from './harness.ts';

/** Every minor unit is somewhere: with users, staked in an open round, or kept as a fee. */
function reconcile(db: DB, net: Net): { inside: number; outside: number } {
  const inside = holdings(db, net) + openStakes(db, net) + treasuryTotal(db, net, 'fee');
  const outside =
    treasuryTotal(db, net, 'deposit') +
    treasuryTotal(db, net, 'grant') -
    treasuryTotal(db, net, 'withdrawal');
  return { inside, outside };
}

function count(db: DB, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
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

  it.each([0, 1] as const)('reconciles to the last minor unit on network %i', (net) => {
    const { inside, outside } = reconcile(s.server.db, net);
    expect(inside).toBe(outside);
    expect(outside).toBeGreaterThan(0);
  });

  it.each(['zor', 'kep'] as const)('gives the demo user something to see on %s', async (net) => {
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
    expect(round.endTimestamp).toBeGreaterThan(s.clock.now());
  });

  it('holds wallet movements of all eighteen kinds for the demo user', () => {
    const user = count(s.server.db, 'SELECT id AS n FROM users WHERE username = ?', DEMO_USER.username);
    const kinds = s.server.db
      .prepare('SELECT DISTINCT category FROM wallet_log WHERE user_id = ? ORDER BY category')
      .all(user)
      .map((r) => (r as { category: number }).category);
    expect(kinds).toEqual([...Array(18).keys()]);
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
    const db = s.server.db;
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
    const check = () => {
      const { inside, outside } = reconcile(db, 0);
      expect(inside).toBe(outside);
    };
    for (let round = 0; round < 3; round++) {
      const { id } = await clients[0].data<{ id: number }>('guess/currentRound');
      for (const [i, c] of clients.entries()) {
        await c.data('guess/joinGuess', {
          guessId: id,
          category: (i + round) % 5,
          amount: `${i + 1}.123457`,
        });
      }
      check();
      await s.dev('end-round', { net: 0 });
      check();
    }
    const eth = (await clients[0].data<{ id: number; name: string }[]>('coinType/list')).find(
      (c) => c.name === 'ETH',
    )!;
    const internal = await clients[1].data<string>('address/rechargeAddress', { coinTypeId: eth.id });
    const external = '0x' + 'ab'.repeat(20);
    const withdraw = (c: Client, address: string, amount: string) =>
      c.confirmedData('trade/withdrawal', { address, category: 0, coinTypeId: eth.id, amount });
    await withdraw(clients[0], internal, '10.5');
    await withdraw(clients[1], external, '7');
    await s.dev('settle-withdrawal', { outcome: 'done' });
    check();
    await withdraw(clients[2], external, '3.25');
    check();
    await s.dev('settle-withdrawal', { outcome: 'rejected' });
    check();
    for (const c of clients) {
      await c.confirmed('wallet/unlockAccountB');
    }
    check();
    await s.close();
  });
});
