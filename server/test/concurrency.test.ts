/*
 * Brings up one server with an hour-long round, creates and funds 50 users in parallel, then sends
 * 20 bids for each of them without waiting between bids, so they compete for the same round and
 * balances. The replies decide which bids count as accepted. Open stakes, wallet balances, log
 * rows and ledger totals are then checked against that set. Bid amounts are recomputed from the
 * user and bid indices, so a reply only has to carry those two numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdings, treasuryTotal } from '../src/ledger.ts';
import { minorNumber, toMinor } from '../src/money.ts';
import { openStakes } from '../src/modules/game/bids.ts';
import { createUser } from '../src/modules/user.ts';
import { type Client, type Running, start } from './harness.ts';

const USERS = 50;
const BIDS_EACH = 20;
const DEPOSIT = '100';
/** Every fifth user keeps a 24-hour bid limit, which the bids together cross. */
const LIMIT = 30;
const limited = (u: number) => u % 5 === 0;

describe('1 000 bids from 50 users at once', () => {
  let s: Running;
  let clients: Client[];
  beforeAll(async () => {
    s = await start({ roundMs: 3600_000 });
    clients = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const name = `racer${String(i).padStart(2, '0')}`;
        await createUser(
          s.server.store.db,
          { username: name, email: `${name}@x.test`, password: 'secret12' },
          s.clock.now(),
        );
        await s.dev('deposit', { username: name, net: 0, coinTypeId: 1, amount: DEPOSIT });
        const c = s.client();
        await c.login(name, 'secret12');
        if (limited(i)) {
          // Set before the first bid goes out, so the limit covers the user's whole stake.
          await c.data('playSafely/setLimit', { period: 'day', amount: LIMIT });
        }
        return c;
      }),
    );
  });
  afterAll(() => s.close());

  it('loses no bid, counts none twice, and reconciles to the last minor unit', async () => {
    const { id } = await clients[0].data<{ id: number }>('guess/currentRound');
    // Amounts up to 9.999999 each, so some users run out of money part-way and are refused.
    const amount = (u: number, b: number) =>
      `${(u * 7 + b * 3) % 10}.${String((u * 7919 + b * 104729) % 1_000_000).padStart(6, '0')}`;
    // User 1's bid 2 is 3.217377: (7 + 6) % 10, then 7919 + 209458. Over 20 bids the whole parts
    // run through each digit twice and add up to 90, so the fractions decide who crosses 100.
    const replies = await Promise.all(
      clients.flatMap((c, u) =>
        Array.from({ length: BIDS_EACH }, (_, b) =>
          c
            .call('guess/joinGuess', { guessId: id, category: (u + b) % 5, amount: amount(u, b) })
            .then((r) => ({ r, u, b })),
        ),
      ),
    );
    expect(replies).toHaveLength(USERS * BIDS_EACH);
    const accepted = replies.filter(({ r }) => r.success);
    const refused = replies.filter(({ r }) => !r.success);
    for (const { r, u } of refused) {
      expect(r.errorMsg).toMatch(
        limited(u)
          ? /Insufficient balance|valid amount|smallest bid|bid limit/
          : /Insufficient balance|valid amount|smallest bid/,
      );
    }
    expect(refused.filter(({ r }) => r.errorCode === '1101').length).toBeGreaterThan(0);
    // Summed in whole minor units, a million to one, so the comparisons can be exact.
    const staked = accepted.reduce((sum, { u, b }) => sum + toMinor(amount(u, b))!, 0);
    expect(await openStakes(s.server.store.db, 0)).toBe(staked);

    // Each user's balance is the deposit less exactly the bids the server accepted.
    for (const [u, c] of clients.entries()) {
      const mine = accepted.filter((x) => x.u === u).reduce((sum, { b }) => sum + toMinor(amount(u, b))!, 0);
      const [a] = await c.data<{ total: string }[]>('wallet/account', { walletType: 0 });
      expect(toMinor(a.total)).toBe(toMinor(DEPOSIT)! - mine);
      if (limited(u)) {
        // Twenty bids of one user are in flight together, so this holds only if checking the limit
        // and taking the stake cannot interleave.
        expect(mine).toBeLessThanOrEqual(LIMIT * 1_000_000);
      }
    }
    const db = s.server.store.db;
    const rows = await db.selectFrom('wallet_log').select('id').where('category', '=', 3).execute();
    expect(rows).toHaveLength(accepted.length);

    await s.dev('end-round', { net: 0 });
    expect(await openStakes(db, 0)).toBe(0);
    expect((await holdings(db, 0)) + (await treasuryTotal(db, 0, 'fee'))).toBe(
      await treasuryTotal(db, 0, 'deposit'),
    );
    // Settling may shift money between users, but together they must still hold 50 × 100 = 5000.
    expect(minorNumber(await holdings(db, 0))).toBe(USERS * Number(DEPOSIT));
  });
});
