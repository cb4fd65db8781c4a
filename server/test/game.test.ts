/*
 * Plays the betting game against a running test server and checks the money behind it: bids,
 * rounds, settlements, statistics and a seeded history. A typical test funds players through the
 * ledger, bids over the API, ends the round by moving the clock or calling the dev endpoint, then
 * compares accounts, wallet entries and API answers. The API speaks in tokens and the database in
 * millionths of a token, with T converting for the comparisons. Groups that need a server start a
 * fresh one per test, and ledgerBalances and paidOut verify that no amount appears or vanishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORY, type Net, balance, grant, holdings, treasuryTotal } from '../src/ledger.ts';
import { openStakes, placeBid } from '../src/modules/game/bids.ts';
import { getRound, settleRound } from '../src/modules/game/rounds.ts';
import { computeSettlement } from '../src/modules/game/settlement.ts';
import { createUser } from '../src/modules/user.ts';
import { DEMO_USER } from '../src/seed/world.ts';
import { type Db, transaction } from '../src/store/index.ts';
import { putSetting } from '../src/world.ts';
import { type Client, type Running, start } from './harness.ts';
import { rowCount } from './stores.ts';

/**
 * The rounding is needed because a decimal fraction times a million can miss the whole number
 * slightly in floating point, while stored amounts are whole millionths. T(40.5) gives 40500000.
 */
const T = (tokens: number) => Math.round(tokens * 1_000_000);
const ROUND_MS = 300_000;

interface Round {
  id: number;
  startTime: string;
  endTime: string;
  startTimestamp: number;
  endTimestamp: number;
}

interface Player {
  id: number;
  c: Client;
}

/** Local "yyyy-MM-dd HH:mm:ss", computed independently of the server's own formatting. */
function localText(ms: number): string {
  // The Swedish locale writes dates in just this form. The text is in the time zone of the test
  // process, not in UTC.
  return new Date(ms).toLocaleString('sv-SE', { hour12: false });
}

function fund(db: Db, userId: number, net: Net, tokens: number, at: number): Promise<void> {
  // The 0 after net selects account A, the one bids are paid from; account B starts out empty and
  // fills through settlements.
  return grant(db, userId, net, 0, CATEGORY.systemUpdatedBalance, T(tokens), at, `test:${userId}`);
}

async function player(
  s: Running,
  username: string,
  tokens = 1000,
  net: 'zor' | 'kep' = 'zor',
): Promise<Player> {
  const id = await createUser(
    s.server.store.db,
    { username, email: `${username}@game.test`, password: 'secret12' },
    s.clock.now(),
  );
  // Both networks get the same amount whichever one the client uses, so a test can switch networks
  // and still have a balance to spend.
  for (const n of [0, 1] as const) {
    await fund(s.server.store.db, id, n, tokens, s.clock.now());
  }
  const c = s.client(net);
  await c.login(username, 'secret12');
  return { id, c };
}

const count = rowCount;

const accountTotal = async (db: Db, userId: number, net: Net, walletType: 0 | 1) =>
  (await balance(db, userId, net, walletType)).total;

/** holdings + open stakes + fees = deposits + grants − withdrawals, on one network. */
async function ledgerBalances(db: Db, net: Net): Promise<boolean> {
  // Both sides are sums of whole minor units, so strict equality works and a single lost millionth
  // shows. With no fees, a grant of 1000 and an open bid of 25 leave holdings of 975: 975 + 25 on
  // the left, 1000 on the right.
  const left =
    (await holdings(db, net)) + (await openStakes(db, net)) + (await treasuryTotal(db, net, 'fee'));
  const right =
    (await treasuryTotal(db, net, 'deposit')) +
    (await treasuryTotal(db, net, 'grant')) -
    (await treasuryTotal(db, net, 'withdrawal'));
  return left === right;
}

/** What the settlements of a round paid out, stakes returned and profits. */
async function paidOut(db: Db, net: Net, roundId: number): Promise<number> {
  // profit includes the share that goes to account B, so the sum should equal everything staked in
  // the round. Number() copes with a driver that returns a sum as text, and turns the null of a
  // round without settlements into 0.
  const row = await db
    .selectFrom('settlements')
    .select((eb) => eb.fn.sum<number>(eb('payback', '+', eb.ref('profit'))).as('s'))
    .where('net', '=', net)
    .where('round_id', '=', roundId)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

describe('settlement', () => {
  let s: Running;
  let users: Record<string, Player>;
  beforeEach(async () => {
    // The expected balances count from 1000 tokens and an empty round, so one case must not
    // inherit the world of another.
    s = await start();
    users = {};
    for (const name of ['alice', 'bob', 'carol', 'dave']) {
      users[name] = await player(s, `${name}.player`);
    }
  });
  afterEach(() => s.close());

  // Bids [user, element, tokens]; afterwards [account A, account B] of every user (each started with 1000).
  it.each([
    {
      what: 'a single winner, the rounding remainder going to the largest winner',
      bids: [
        ['alice', 0, 300],
        ['bob', 1, 100],
        ['carol', 1, 50],
        ['dave', 2, 200],
      ] as const,
      res: '1',
      after: {
        alice: [700, 0],
        bob: [1266.666668, 66.666666],
        carol: [1133.333333, 33.333333],
        dave: [800, 0],
      },
    },
    {
      what: 'two tied winners sharing the pool',
      bids: [
        ['alice', 0, 100],
        ['bob', 3, 100],
        ['carol', 4, 250],
        ['dave', 4, 50],
      ] as const,
      res: '0,3',
      after: { alice: [1120, 30], bob: [1120, 30], carol: [750, 0], dave: [950, 0] },
    },
    {
      what: 'every bid on one element: stakes returned',
      bids: [
        ['alice', 2, 100],
        ['bob', 2, 40.5],
      ] as const,
      res: '2',
      after: { alice: [1000, 0], bob: [1000, 0], carol: [1000, 0], dave: [1000, 0] },
    },
  ])('$what', async ({ bids, res, after }) => {
    // The first case, traced: the totals are 300, 150 and 200, so element 1 wins with the least
    // and the other 500 form the pool. Bob's 100 of 150 earn 333.333333 and Carol's 50 earn
    // 166.666666; the millionth left over goes to Bob. A fifth of each profit, rounded down, goes
    // to account B, 66.666666 for Bob. The other 266.666668 join his returned stake in account A.
    const db = s.server.store.db;
    const round = await users['alice'].c.data<Round>('guess/currentRound');
    for (const [name, category, tokens] of bids) {
      await users[name].c.data('guess/joinGuess', { guessId: round.id, category, amount: tokens });
    }
    const staked = bids.reduce((sum, b) => sum + T(b[2]), 0);
    // The books are checked with the stakes still open and again after the settlement, which tells
    // an error in taking bids apart from one in paying them out.
    expect(await openStakes(db, 0)).toBe(staked);
    expect(await ledgerBalances(db, 0)).toBe(true);

    // In the tied case elements 0 and 3 hold 100 each against 300 on element 4. The 300 split into
    // 150 for each winner, 120 to account A and 30 to account B. With all bids on one element
    // there is no losing stake, so the pool is 0 and the stakes simply come back.
    const ended = (await s.dev('end-round', { net: 0 })) as { rounds: { id: number; res: string }[] };
    expect(ended.rounds).toEqual([expect.objectContaining({ id: round.id, res })]);
    expect(await openStakes(db, 0)).toBe(0);
    expect(await ledgerBalances(db, 0)).toBe(true);
    expect(await paidOut(db, 0, round.id)).toBe(staked);

    const winners = new Set(res.split(',').map(Number));
    for (const [name, [a, b]] of Object.entries(after)) {
      const u = users[name];
      expect([await accountTotal(db, u.id, 0, 0), await accountTotal(db, u.id, 0, 1)]).toEqual([T(a), T(b)]);
      // The round's wallet entries explain the whole change of both accounts.
      const log = await db
        .selectFrom('wallet_log')
        .select(['wallet_type as w', 'category as c', 'amount'])
        .where('user_id', '=', u.id)
        .where('net', '=', 0)
        .where('relevance_id', '=', round.id)
        .execute();
      const sumOf = (w: number) => log.filter((e) => e.w === w).reduce((x, e) => x + e.amount, 0);
      // The query takes entries that refer to this round, which leaves out the starting grant, so
      // the 1000 are added by hand.
      expect([T(1000) + sumOf(0), sumOf(1)]).toEqual([T(a), T(b)]);
      const own = bids.filter((x) => x[0] === name);
      const won = own.some((x) => winners.has(x[1]));
      const kinds = new Set(log.map((e) => e.c));
      // A positive balance in account B stands for a profit here. When all bids are on one element
      // the winners get a payback entry but neither a profit nor a frozen one, as their profit is
      // 0.
      expect(kinds.has(CATEGORY.guessPayback)).toBe(won);
      expect(kinds.has(CATEGORY.guessProfit)).toBe(won && b > 0);
      expect(kinds.has(CATEGORY.guessFrozen)).toBe(b > 0);
      expect(log.filter((e) => e.c === CATEGORY.guess).length).toBe(own.length);
      expect(log.every((e) => (e.c === CATEGORY.guessFrozen ? e.w === 1 : e.w === 0))).toBe(true);

      const history = await u.c.data<{ items: Record<string, unknown>[] }>('guess/gameHistory', {
        page: 1,
        limit: 5,
      });
      const item = history.items.find((i) => i['id'] === round.id)!;
      expect(item['res']).toBe(res);
      // bingo is 2 for a win, 1 for bids that all lost and 0 for a round the user sat out. Dave
      // gets 1 in the first case and 0 in the third.
      expect(item['bingo']).toBe(won ? 2 : own.length > 0 ? 1 : 0);
    }
  });

  it('gives the remainder to the largest winning stake, the lowest user id on a tie', () => {
    // The losing 3 are shared by two stakes of 1, which gives 1 each and leaves 1 over. User 3
    // receives it although user 5 comes first in the input, so the input order does not decide a
    // tie. A fifth of a profit of 2 or 1 rounds down to 0, hence blocked is 0.
    const result = computeSettlement([
      { user_id: 5, category: 0, amount: 1 },
      { user_id: 3, category: 0, amount: 1 },
      { user_id: 9, category: 1, amount: 3 },
    ]);
    expect(result.winners).toEqual([0]);
    expect(result.payouts).toEqual([
      { userId: 3, stake: 1, payback: 1, profit: 2, blocked: 0 },
      { userId: 5, stake: 1, payback: 1, profit: 1, blocked: 0 },
      { userId: 9, stake: 3, payback: 0, profit: 0, blocked: 0 },
    ]);
  });

  it('pays a user with bids on both tied elements and on a losing one once per round', async () => {
    const db = s.server.store.db;
    const { c, id } = users['alice'];
    const round = await c.data<Round>('guess/currentRound');
    for (const [category, amount] of [
      [0, 10],
      [1, 10],
      [2, 30],
    ]) {
      await c.data('guess/joinGuess', { guessId: round.id, category, amount });
    }
    await users['bob'].c.data('guess/joinGuess', { guessId: round.id, category: 1, amount: 10 });
    // metal 10, wood 20, water 30: metal wins alone; pool 50 all to alice's 10 on metal.
    await s.dev('end-round', { net: 0 });
    // Alice staked 50, gets the winning 10 back and earns the pool of 50, of which 40 land here
    // and 10 in account B. The pool holds her own losing 40 as well as Bob's 10.
    expect(await accountTotal(db, id, 0, 0)).toBe(T(1000 - 50 + 10 + 40));
    expect(await accountTotal(db, id, 0, 1)).toBe(T(10));
    expect(
      await db
        .selectFrom('settlements')
        .select('user_id')
        .where('round_id', '=', round.id)
        .where('user_id', '=', id)
        .execute(),
    ).toHaveLength(1);
  });
});

describe('bids', () => {
  let s: Running;
  let alice: Player;
  let round: Round;
  beforeEach(async () => {
    // Bids down to a millionth, the form's smallest amount; the minimum bid has tests of its own.
    s = await start({ minBid: 1 });
    alice = await player(s, 'alice1', 100);
    round = await alice.c.data<Round>('guess/currentRound');
  });
  afterEach(() => s.close());

  // A snapshot to compare before and after a refused call. A stray bid row, a stray wallet entry
  // or a changed balance would reveal a write that was not undone.
  const written = async () => ({
    bids: await count(s.server.store.db, 'bids'),
    log: await count(s.server.store.db, 'wallet_log'),
    balance: await accountTotal(s.server.store.db, alice.id, 0, 0),
  });

  it.each([
    ['an amount of 0', { amount: 0 }, /valid amount/],
    ['a negative amount', { amount: -5 }, /valid amount/],
    ['NaN (sent as null)', { amount: Number.NaN }, /Invalid value for amount/],
    ['the text NaN', { amount: 'NaN' }, /valid amount/],
    ['the text Infinity', { amount: 'Infinity' }, /valid amount/],
    ['exponent form', { amount: '1e3' }, /valid amount/],
    ['seven decimals', { amount: 1.1234567 }, /valid amount/],
    ['seven decimals as text', { amount: '1.1234567' }, /valid amount/],
    ['a huge amount', { amount: 1e12 }, /valid amount/],
    ['no amount', { amount: undefined }, /Invalid value for amount/],
    ['markup', { amount: '<b>5</b>' }, /valid amount/],
    ['SQL', { amount: '5; DROP TABLE bids; --' }, /valid amount/],
    ['more than the balance', { amount: 100.000001 }, /Insufficient balance/],
    ['element -1', { category: -1 }, /category/],
    ['element 5', { category: 5 }, /category/],
    ['a fractional element', { category: 2.5 }, /category/],
    ['an element as SQL', { category: '1 OR 1=1' }, /category/],
    ['no element', { category: undefined }, /category/],
    ['an unknown round', { guessId: 999 }, /does not exist/],
    ['a round id that is not a number', { guessId: '<i>1</i>' }, /guessId/],
  ])('refuses %s and writes nothing', async (_what, change, message) => {
    const before = await written();
    // The change replaces one field of an otherwise valid bid, so the refusal can be put down to
    // that field. A field set to undefined is dropped from JSON, which makes the cases without an
    // amount or an element.
    const body: Record<string, unknown> = { guessId: round.id, category: 1, amount: 10, ...change };
    const reply = await alice.c.call('guess/joinGuess', body);
    expect(reply.success).toBe(false);
    expect(reply.errorMsg).toMatch(message);
    expect(await written()).toEqual(before);
  });

  it('takes up to six decimals, numeric texts, and exactly the whole balance', async () => {
    // The three amounts add up to exactly the balance of 100: 0.000001 + 12.5 + 87.499999. The
    // account has to end at 0 with no millionth left over, so even the smallest further bid is
    // then refused.
    for (const amount of [0.000001, '12.5', 87.499999]) {
      await alice.c.data('guess/joinGuess', { guessId: round.id, category: 4, amount });
    }
    expect(await accountTotal(s.server.store.db, alice.id, 0, 0)).toBe(0);
    const log = await s.server.store.db
      .selectFrom('wallet_log')
      .select(['category', 'amount', 'relevance_id as r'])
      .where('user_id', '=', alice.id)
      .where('category', '=', CATEGORY.guess)
      .orderBy('id')
      .execute();
    expect(log).toEqual([
      { category: 3, amount: -1, r: round.id },
      { category: 3, amount: -12_500_000, r: round.id },
      { category: 3, amount: -87_499_999, r: round.id },
    ]);
    expect(
      await alice.c.call('guess/joinGuess', { guessId: round.id, category: 4, amount: 0.000001 }),
    ).toMatchObject({
      success: false,
      errorMsg: 'Insufficient balance.',
    });
  });

  it('refuses a round that has closed, ended by the clock or by the dev endpoint', async () => {
    await alice.c.data('guess/joinGuess', { guessId: round.id, category: 0, amount: 1 });
    await s.dev('end-round', { net: 0 });
    // Taken after the accepted bid and the ended round, so it spans just the two refused bids that
    // follow.
    const before = await written();
    expect(
      await alice.c.call('guess/joinGuess', { guessId: round.id, category: 0, amount: 1 }),
    ).toMatchObject({
      success: false,
      errorMsg: expect.stringMatching(/closed/) as unknown,
    });
    const second = await alice.c.data<Round>('guess/currentRound');
    // The end timestamp itself already lies outside the round, so setting the clock to it is
    // enough to close the bidding.
    s.clock.t = second.endTimestamp;
    expect(
      await alice.c.call('guess/joinGuess', { guessId: second.id, category: 0, amount: 1 }),
    ).toMatchObject({
      success: false,
      errorMsg: expect.stringMatching(/closed/) as unknown,
    });
    expect(await written()).toEqual(before);
  });

  it('refuses a bid at the end time of the round even before the timer has settled it', async () => {
    const before = await written();
    // placeBid is called directly with a time of its own, so the server clock stays inside the
    // round and nothing settles it first. The end is exclusive: at endTimestamp the bid is
    // refused, and the same bid one millisecond earlier is taken, which shows that the time alone
    // made the difference.
    const bid = { userId: alice.id, net: 0 as const, roundId: round.id, category: 1, amount: T(1) };
    await expect(placeBid(s.server.store.db, { ...bid, at: round.endTimestamp })).rejects.toThrow(
      'roundClosed',
    );
    expect(await written()).toEqual(before);
    expect(await placeBid(s.server.store.db, { ...bid, at: round.endTimestamp - 1 })).toBeGreaterThan(0);
  });

  it("refuses the other network's round id and books a bid on its own network only", async () => {
    // Rounds are numbered per network. Three ended rounds push the kep ids ahead, so the id used
    // below does not exist on Alice's network; with equal ids her bid would have been accepted
    // there.
    for (let i = 0; i < 3; i++) {
      await s.dev('end-round', { net: 1 });
    }
    const kep = s.client('kep');
    // The same session is used through a client of the other network, so both balances checked
    // below belong to one user.
    kep.token = alice.c.token;
    const kepRound = await kep.data<Round>('guess/currentRound');
    expect(kepRound.id).toBe(round.id + 3);
    const reply = await alice.c.call('guess/joinGuess', { guessId: kepRound.id, category: 0, amount: 1 });
    expect(reply.errorMsg).toMatch(/does not exist/);
    await kep.data('guess/joinGuess', { guessId: kepRound.id, category: 0, amount: 40 });
    const db = s.server.store.db;
    expect(await accountTotal(db, alice.id, 0, 0)).toBe(T(100));
    expect(await accountTotal(db, alice.id, 1, 0)).toBe(T(60));
    expect([await openStakes(db, 0), await openStakes(db, 1)]).toEqual([0, T(40)]);
  });

  it('answers an expired session before looking at the bid', async () => {
    // The bid sent below is otherwise valid, so the error code has to come from the session check.
    alice.c.token = 'not-a-token';
    const before = await written();
    expect(
      await alice.c.call('guess/joinGuess', { guessId: round.id, category: 0, amount: 1 }),
    ).toMatchObject({ errorCode: '9020' });
    expect(await written()).toEqual(before);
  });
});

describe('rounds', () => {
  let s: Running;
  beforeEach(async () => {
    s = await start();
  });
  afterEach(() => s.close());

  it('runs back to back with the clock, and after a long pause settles the overdue round and jumps', async () => {
    const { c, id } = await player(s, 'alice1');
    const first = await c.data<Round>('guess/currentRound');
    expect(first.endTimestamp - first.startTimestamp).toBe(ROUND_MS);
    expect(first.startTimestamp).toBeLessThanOrEqual(s.clock.now());
    expect(first.endTimestamp).toBeGreaterThan(s.clock.now());
    expect(first.endTime).toBe(localText(first.endTimestamp));
    expect(first.startTime).toBe(localText(first.startTimestamp));

    await c.data('guess/joinGuess', { guessId: first.id, category: 1, amount: 25 });
    // One millisecond before its end the round is still the current one. At the end the next round
    // takes over at that very timestamp, with no gap, and the request alone brings this about
    // without a call to tick.
    s.clock.t = first.endTimestamp - 1;
    expect((await c.data<Round>('guess/currentRound')).id).toBe(first.id);
    s.clock.t = first.endTimestamp;
    const second = await c.data<Round>('guess/currentRound');
    expect(second).toMatchObject({ id: first.id + 1, startTimestamp: first.endTimestamp });
    // A lone bid wins against an empty pool, so the 25 come back and the balance is whole again.
    expect(await accountTotal(s.server.store.db, id, 0, 0)).toBe(T(1000));

    await c.data('guess/joinGuess', { guessId: second.id, category: 3, amount: 5 });
    // A thousand rounds would fit into this pause, yet the rows below show a single new one:
    // missed rounds are not filled in. The extra 1234 ms place the clock inside a slot instead of
    // on its edge.
    s.clock.advance(1000 * ROUND_MS + 1234);
    await s.server.tick();
    const rows = await s.server.store.db
      .selectFrom('rounds')
      .select(['id', 'settled', 'res', 'start_at', 'end_at'])
      .where('net', '=', 0)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.id, r.settled, r.res])).toEqual([
      [first.id, 1, '1'],
      [second.id, 1, '3'],
      [second.id + 1, 0, null],
    ]);
    const third = rows[2];
    expect(third.start_at).toBeLessThanOrEqual(s.clock.now());
    expect(third.end_at).toBeGreaterThan(s.clock.now());
    // The new round starts a whole number of round lengths after the first, so the jump keeps the
    // original rhythm and does not start at the moment of the tick.
    expect((third.start_at - first.startTimestamp) % ROUND_MS).toBe(0);
    expect(await accountTotal(s.server.store.db, id, 0, 0)).toBe(T(1000));
    // The other network moved on in the same way.
    expect(
      await s.server.store.db.selectFrom('rounds').select('id').where('net', '=', 1).execute(),
    ).toHaveLength(3);
  });

  it('lists the running round first without a result, then the settled ones, with ratios and own bids', async () => {
    const alice = await player(s, 'alice1');
    const bob = await player(s, 'bobby1');
    const r1 = await alice.c.data<Round>('guess/currentRound');
    await alice.c.data('guess/joinGuess', { guessId: r1.id, category: 0, amount: 30 });
    await bob.c.data('guess/joinGuess', { guessId: r1.id, category: 2, amount: 10 });
    await s.dev('end-round', {});
    const r2 = await alice.c.data<Round>('guess/currentRound');
    await bob.c.data('guess/joinGuess', { guessId: r2.id, category: 4, amount: 2 });

    const page = await alice.c.data<{ total: number; items: Record<string, unknown>[] }>(
      'guess/gameHistory',
      { page: 1, limit: 1 },
    );
    expect(page.total).toBe(2);
    expect(page.items).toHaveLength(1);
    // The ratios cover the bids of all users and Bob's 2 tokens are the whole round, so soilRatio
    // is 1. Alice has no bid here, so bingo is 0 and her own soil amount is missing.
    expect(page.items[0]).toMatchObject({
      id: r2.id,
      bingo: 0,
      soilRatio: 1,
      goldRatio: 0,
      endTime: r2.endTime,
    });
    expect(page.items[0]).not.toHaveProperty('res');
    expect(page.items[0]).not.toHaveProperty('soil');

    const older = await alice.c.data<{ items: Record<string, unknown>[] }>('guess/gameHistory', {
      page: 2,
      limit: 1,
    });
    // Element 0 holds 30 and element 2 holds 10, so 2 wins with the least, and the ratios are 30 /
    // 40 and 10 / 40. gold is Alice's own stake; an element she did not bid on has no field at
    // all, not a 0.
    expect(older.items[0]).toMatchObject({
      id: r1.id,
      res: '2',
      bingo: 1,
      goldRatio: 0.75,
      waterRatio: 0.25,
      gold: 30,
    });
    expect(older.items[0]).not.toHaveProperty('water');
    const bobs = await bob.c.data<{ items: Record<string, unknown>[] }>('guess/gameHistory', {
      page: 2,
      limit: 1,
    });
    expect(bobs.items[0]).toMatchObject({ res: '2', bingo: 2, water: 10 });
    // One round by its number, as the detail screen loads it; an unknown one is an empty page.
    const one = await alice.c.data<{ total: number; items: Record<string, unknown>[] }>('guess/gameHistory', {
      page: 1,
      limit: 10,
      guessId: String(r1.id),
    });
    expect(one).toEqual({ total: 1, items: [older.items[0]] });
    expect(await alice.c.data('guess/gameHistory', { page: 1, limit: 10, guessId: r2.id + 1000 })).toEqual({
      total: 0,
      items: [],
    });

    // Pages count from 1, a limit of 1000 is over the bound, and a round id of 0 is refused here
    // although guessData accepts it.
    for (const bad of [
      { page: 0, limit: 10 },
      { page: 1, limit: 1000 },
      { page: 'x', limit: 10 },
      { page: 1, limit: 10, guessId: 0 },
      { page: 1, limit: 10, guessId: '1; DROP TABLE rounds' },
    ]) {
      expect((await alice.c.call('guess/gameHistory', bad)).success).toBe(false);
    }
  });

  it('pays a round once however often it is settled, and leaves it open when a settlement fails part-way', async () => {
    const db = s.server.store.db;
    const alice = await player(s, 'alice1');
    const bob = await player(s, 'bobby1');
    const round = await alice.c.data<Round>('guess/currentRound');
    await alice.c.data('guess/joinGuess', { guessId: round.id, category: 0, amount: 10 });
    await bob.c.data('guess/joinGuess', { guessId: round.id, category: 1, amount: 30 });
    const accounts = async () => [
      await accountTotal(db, alice.id, 0, 0),
      await accountTotal(db, bob.id, 0, 0),
    ];

    // A settler that dies after paying: its whole transaction goes, the round stays open.
    await expect(
      transaction(db, async (trx) => {
        // The settlement itself succeeds, so the throw comes after the payouts were written in
        // this transaction. The accounts must then still read 990 and 970, with the stakes taken
        // and nothing paid.
        expect(await settleRound(trx, { net: 0, id: round.id }, round.endTimestamp)).toBeDefined();
        throw new Error('killed');
      }),
    ).rejects.toThrow('killed');
    expect(await accounts()).toEqual([T(990), T(970)]);
    expect((await getRound(db, 0, round.id))?.settled).toBe(0);

    s.clock.t = round.endTimestamp;
    await s.server.tick();
    const paid = await accounts();
    // Element 0 wins with 10 against 30. Alice gets her 10 back and a profit of 30, of which 24
    // arrive here and 6 go to account B.
    expect(paid).toEqual([T(990 + 10 + 24), T(970)]);
    // Another settler of the same round, late: it gets nothing to settle and pays nothing.
    expect(await settleRound(db, { net: 0, id: round.id }, round.endTimestamp)).toBeUndefined();
    await s.server.tick();
    expect(await accounts()).toEqual(paid);
    // The failed attempt, the tick that paid and the two repeats together leave one set of
    // settlements: 10 returned plus 30 profit.
    expect(await paidOut(db, 0, round.id)).toBe(T(40));
    expect(await ledgerBalances(db, 0)).toBe(true);
  });

  it('ends a round for each of several end-round calls at once, each paid once', async () => {
    const db = s.server.store.db;
    const alice = await player(s, 'alice1');
    const bob = await player(s, 'bobby1');
    const round = await alice.c.data<Round>('guess/currentRound');
    await alice.c.data('guess/joinGuess', { guessId: round.id, category: 0, amount: 10 });
    await bob.c.data('guess/joinGuess', { guessId: round.id, category: 1, amount: 30 });
    // The four calls overlap, and the ids below show that each ended a round of its own: with a
    // first id of 1 they are 1, 2, 3 and 4. The answers are sorted by id first, so the test does
    // not depend on which call got which round.
    const ended = (await Promise.all(Array.from({ length: 4 }, () => s.dev('end-round', { net: 0 })))) as {
      rounds: { id: number }[];
    }[];
    expect(ended.map((e) => e.rounds[0].id).sort((a, b) => a - b)).toEqual(
      [0, 1, 2, 3].map((k) => round.id + k),
    );
    const rows = await db
      .selectFrom('rounds')
      .select(['id', 'settled'])
      .where('net', '=', 0)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.settled)).toEqual([1, 1, 1, 1, 0]);
    // The returned stake cancels the bid, so the profit of 30 less the 6 for account B remains. A
    // round paid twice would show up here.
    expect(await accountTotal(db, alice.id, 0, 0)).toBe(T(1000 + 30 - 6));
    expect(await paidOut(db, 0, round.id)).toBe(T(40));
    expect(await ledgerBalances(db, 0)).toBe(true);
  });

  it('ends the current round now through the dev endpoint, on one network or both', async () => {
    const before = await s.server.store.db
      .selectFrom('rounds')
      .select((eb) => ['net', eb.fn.max('id').as('id')])
      .groupBy('net')
      .orderBy('net')
      .execute();
    // Both networks number their rounds from 1, so a round is identified by net and id together.
    expect(before).toEqual([
      { net: 0, id: 1 },
      { net: 1, id: 1 },
    ]);
    s.clock.advance(61_000);
    const one = (await s.dev('end-round', { net: 1 })) as {
      rounds: { net: number; id: number; next: number }[];
    };
    // Nobody bid in this round, so its result is null and not an element code.
    expect(one.rounds).toEqual([expect.objectContaining({ net: 1, id: 1, next: 2, res: null })]);
    const kep = await s.server.store.db
      .selectFrom('rounds')
      .select(['id', 'start_at', 'end_at', 'settled'])
      .where('net', '=', 1)
      .orderBy('id')
      .execute();
    // Ending a round early moves its end_at to the present. The next one starts at that moment and
    // runs for a full ROUND_MS.
    expect(kep).toEqual([
      expect.objectContaining({ id: 1, end_at: s.clock.now(), settled: 1 }),
      { id: 2, start_at: s.clock.now(), end_at: s.clock.now() + ROUND_MS, settled: 0 },
    ]);
    // An empty body means both networks. Network 1 has already moved on to its second round, so
    // the ids differ.
    const both = (await s.dev('end-round', {})) as { rounds: { net: number; id: number }[] };
    expect(both.rounds.map((r) => [r.net, r.id])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // A plain request lets the test read the HTTP status: a network other than 0 and 1 is a bad
    // request.
    const refused = await fetch(`${s.base}/dev/end-round`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ net: 2 }),
    });
    expect(refused.status).toBe(400);
  });
});

describe('figures of a round and of the user', () => {
  let s: Running;
  let alice: Player;
  let bob: Player;
  let carol: Player;
  let r1: Round;
  let rn: Round;
  beforeEach(async () => {
    s = await start();
    alice = await player(s, 'alice1');
    bob = await player(s, 'bobby1');
    carol = await player(s, 'carol1');
    r1 = await alice.c.data<Round>('guess/currentRound');
    await alice.c.data('guess/joinGuess', { guessId: r1.id, category: 0, amount: 10 });
    await alice.c.data('guess/joinGuess', { guessId: r1.id, category: 1, amount: 5 });
    await bob.c.data('guess/joinGuess', { guessId: r1.id, category: 0, amount: 20 });
    // Seventy minutes later: round 1 settled (wood wins: alice gets 5 back and the pool of 30).
    s.clock.advance(70 * 60_000);
    rn = await alice.c.data<Round>('guess/currentRound');
    await alice.c.data('guess/joinGuess', { guessId: rn.id, category: 2, amount: 7 });
    await bob.c.data('guess/joinGuess', { guessId: rn.id, category: 3, amount: 3 });
    // Bob's second bid on the same element makes the count and the amount differ: 2 bids, 7
    // tokens. It also ties his element with Alice's 7.
    s.clock.advance(1000);
    await bob.c.data('guess/joinGuess', { guessId: rn.id, category: 3, amount: 4 });
  });
  afterEach(() => s.close());

  it('gives the live figures of the current round from its stored bids', async () => {
    // An id of 0 stands for the current round, so both requests must give the same answer.
    for (const guessId of [rn.id, 0]) {
      const data = await alice.c.data('guess/guessData', { guessId });
      expect(data).toEqual({
        guessId: rn.id,
        // The bids of round 1 are more than an hour old.
        hourlyAverage: [0, 0, 7, 7, 0].map((cnt, category) => ({ category, cnt })),
        joinGuessTotalCnt: [0, 0, 1, 2, 0].map((cnt, category) => ({ category, cnt })),
        // A tie in the last hour goes to the lower element code.
        maxJoinGuess: { category: 2, cnt: 7 },
      });
    }
    // realTimeData adds up amounts where joinGuessTotalCnt counts bids, so Bob's 3 and 4 appear as
    // 7 here and as 2 there.
    expect(await alice.c.data('guess/realTimeData', { guessId: rn.id })).toEqual({
      guessId: rn.id,
      realTimeData: [0, 0, 7, 7, 0].map((amount, category) => ({ category, amount })),
      maxTotalAmount: 7,
    });
    // ranking covers the caller's own bids: Alice sees her 7, Bob his 3 + 4, and Carol, who did
    // not bid, an empty list instead of five zeros.
    expect(await alice.c.data('guess/ranking', { guessId: rn.id })).toEqual({
      guessId: rn.id,
      guessLogList: [0, 0, 7, 0, 0].map((val, category) => ({ category, val })),
    });
    expect(await bob.c.data('guess/ranking', { guessId: rn.id })).toMatchObject({
      guessLogList: [0, 0, 0, 7, 0].map((val, category) => ({ category, val })),
    });
    expect(await carol.c.data('guess/ranking', { guessId: rn.id })).toMatchObject({ guessLogList: [] });
  });

  it('gives the figures of a past round as of its end, and refuses an unknown round', async () => {
    // The hour is counted back from the end of that round. Counted from now, bids seventy minutes
    // old would all drop out and the figures would be 0.
    expect(await carol.c.data('guess/guessData', { guessId: r1.id })).toEqual({
      guessId: r1.id,
      hourlyAverage: [30, 5, 0, 0, 0].map((cnt, category) => ({ category, cnt })),
      joinGuessTotalCnt: [2, 1, 0, 0, 0].map((cnt, category) => ({ category, cnt })),
      maxJoinGuess: { category: 0, cnt: 30 },
    });
    for (const path of ['guess/guessData', 'guess/ranking', 'guess/realTimeData']) {
      // Neither an unknown number nor a text may fall back to the current round, as an id of 0
      // does.
      expect(await carol.c.call(path, { guessId: 424242 })).toMatchObject({ success: false });
      expect(await carol.c.call(path, { guessId: 'DROP TABLE rounds' })).toMatchObject({ success: false });
    }
  });

  it('answers a round without bids with zeros and empty lists', async () => {
    // Ending the running rounds leaves fresh ones that nobody has bid in.
    await s.dev('end-round', {});
    const data = await carol.c.data('guess/guessData', {});
    expect(data).toMatchObject({ joinGuessTotalCnt: [], maxJoinGuess: {} });
    expect(await carol.c.data('guess/realTimeData', {})).toMatchObject({ maxTotalAmount: 0 });
  });

  it('sums the campaign record from the bids and settlements', async () => {
    const record = await alice.c.data('guess/getRecordLog');
    // wheel counts the rounds Alice bid in and num her bids. joinTotal is 10 + 5 + 7, so the
    // running round is included. rewardTotal is the whole profit of 30, and freezeTotal is the 6
    // of it that went to account B.
    expect(record).toMatchObject({
      wheel: 2,
      num: 3,
      joinTotal: 22,
      rewardTotal: 30,
      freezeTotal: 6,
      releaseTotal: 0,
    });
    expect(await carol.c.data('guess/getRecordLog')).toMatchObject({
      wheel: 0,
      num: 0,
      joinTotal: 0,
      rewardTotal: 0,
      isReplay: 0,
    });
  });

  it.each([
    ['too few rounds', { replayGuessJoinCondition: 0, replayGuessRate: 0.5, replayGuessCond: 2 }, 0],
    [
      'enough rounds, bids above the rate of account B',
      { replayGuessJoinCondition: 0, replayGuessRate: 0.5, replayGuessCond: 1 },
      1,
    ],
    [
      'enough rounds, bids below the rate of account B',
      { replayGuessJoinCondition: 0, replayGuessRate: 3, replayGuessCond: 1 },
      0,
    ],
    [
      'a total amount reached',
      { replayGuessJoinCondition: 1, replayGuessJoinTotalAmount: 15, replayGuessCond: 1 },
      1,
    ],
    [
      'a total amount missed',
      { replayGuessJoinCondition: 1, replayGuessJoinTotalAmount: 15.000001, replayGuessCond: 1 },
      0,
    ],
  ])('qualifies for the replay campaign by its settings: %s', async (_what, values, isReplay) => {
    // In settled rounds alice bid 15 and holds 6 in account B; the running round does not count.
    for (const [key, value] of Object.entries({ replayGuessRegion: 100, ...values })) {
      await putSetting(s.server.store.db, key, value);
    }
    // The replay figures cover one round and 15 tokens, where the plain record has 2 and 22.
    // Against the 6 in account B the bids come to 15 / 6 = 2.5, above a rate of 0.5 and below one
    // of 3. A required total counts as reached when it is equalled: 15 qualifies, 15.000001 does
    // not.
    expect(await alice.c.data('guess/getRecordLog')).toMatchObject({
      isReplay,
      replayWheel: 1,
      replayJoinTotal: 15,
    });
  });

  it('lists the statistics per round, newest first, by date, per month and per year', async () => {
    const list = await alice.c.data<{ total: number; items: Record<string, unknown>[] }>(
      'guess/getGuessStatisticsList',
      {
        page: 1,
        limit: 10,
        sort: '-id',
      },
    );
    expect(list.total).toBe(2);
    // status is 0 for the running round, whose freeze and reward totals stay 0 until it is
    // settled. num counts Alice's own bids, so Bob's bid in round 1 is not among its 2.
    expect(list.items).toEqual([
      {
        guessId: rn.id,
        datetime: rn.startTime,
        status: 0,
        joinTotal: 7,
        freezeTotal: 0,
        rewardTotal: 0,
        num: 1,
      },
      {
        guessId: r1.id,
        datetime: r1.startTime,
        status: 1,
        joinTotal: 15,
        freezeTotal: 6,
        rewardTotal: 30,
        num: 2,
      },
    ]);
    const second = await alice.c.data<{ total: number; items: { guessId: number }[] }>(
      'guess/getGuessStatisticsList',
      {
        page: 2,
        limit: 1,
        sort: '-id',
      },
    );
    // total still covers all matching rounds when the page holds a single one.
    expect([second.total, second.items.map((i) => i.guessId)]).toEqual([2, [r1.id]]);

    const day = r1.startTime.slice(0, 10);
    // The filter goes by the local day a round started on, and the test relies on both rounds
    // starting on the same day.
    const byDate = await alice.c.data<{ total: number }>('guess/getGuessStatisticsList', {
      page: 1,
      limit: 10,
      sort: '-id',
      date: day,
    });
    expect(byDate.total).toBe(2);
    const dayBefore = localText(r1.startTimestamp - 86_400_000).slice(0, 10);
    const none = await alice.c.data('guess/getGuessStatisticsList', {
      page: 1,
      limit: 10,
      sort: '-id',
      date: dayBefore,
    });
    expect(none).toEqual({ total: 0, items: [] });
    // The first date has the right shape but does not exist in the calendar, the second has its
    // parts in the wrong order, and the third carries SQL. All three must end in the same
    // validation message.
    for (const date of ['2026-02-30', '01-06-2026', "2026-06-01' OR '1'='1"]) {
      const reply = await alice.c.call('guess/getGuessStatisticsList', {
        page: 1,
        limit: 10,
        sort: '-id',
        date,
      });
      expect(reply).toMatchObject({ success: false, errorMsg: 'Invalid value for date.' });
    }

    // Both rounds fall into one month and one year, so either grouping gives a single row with the
    // totals of the campaign record.
    const sums = { joinTotal: 22, freezeTotal: 6, rewardTotal: 30, num: 3, wheel: 2 };
    expect(await alice.c.data('guess/getMonthGuessStatisticsList')).toEqual([
      { mon: r1.startTime.slice(0, 7), ...sums },
    ]);
    expect(await alice.c.data('guess/getYearGuessStatisticsList')).toEqual([
      { yer: Number(r1.startTime.slice(0, 4)), ...sums },
    ]);
    // A user without bids gets no rows at all, not a month filled with zeros.
    expect(await carol.c.data('guess/getMonthGuessStatisticsList')).toEqual([]);
  });

  it('lists the wallet movements of a day, a month, a year or a chosen date, newest first', async () => {
    // With type day an empty date1 is accepted and today is meant. The client asks for one
    // network, so the 1000 tokens granted on the other one must not appear among the entries.
    const today = await alice.c.data<{
      total: number;
      items: { category: number; amount: number; walletType: number; date: string }[];
    }>('wallet/walletLogByDate', { type: 'day', page: 1, limit: 20, date1: '' });
    // Grant 1000; bids −10, −5; payback +5, profit +24 (A) and +6 (B); bid −7.
    expect(today.total).toBe(7);
    expect(today.items[0]).toMatchObject({ category: 3, amount: -7, walletType: 0, relevanceId: rn.id });
    // Without a comparer, sort orders the pairs by their text, which puts both lists into the same
    // order. The check then covers the contents without depending on the order of entries that
    // share a timestamp, such as the payback and the profit.
    expect(today.items.map((i) => [i.category, i.amount]).sort()).toEqual(
      [
        [0, 1000],
        [3, -10],
        [3, -5],
        [6, 5],
        [8, 24],
        [7, 6],
        [3, -7],
      ].sort(),
    );
    expect(today.items.every((i) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(i.date))).toBe(true);
    for (const type of ['month', 'year']) {
      expect(await alice.c.data('wallet/walletLogByDate', { type, page: 1, limit: 20 })).toMatchObject({
        total: 7,
      });
    }
    const paged = await alice.c.data<{ total: number; items: unknown[] }>('wallet/walletLogByDate', {
      type: 'day',
      page: 2,
      limit: 5,
    });
    // Seven entries at five a page leave two for the second page.
    expect([paged.total, paged.items.length]).toEqual([7, 2]);
    const date1 = r1.startTime.slice(0, 10);
    // An empty type hands the choice to date1, which then has to be a real date.
    expect(
      await alice.c.data('wallet/walletLogByDate', { type: '', page: 1, limit: 20, date1 }),
    ).toMatchObject({ total: 7 });
    const dayBefore = localText(r1.startTimestamp - 86_400_000).slice(0, 10);
    expect(
      await alice.c.data('wallet/walletLogByDate', { type: '', page: 1, limit: 20, date1: dayBefore }),
    ).toEqual({ total: 0, items: [] });
    // With neither a type nor a date there is no period to show, so this is an error and not an
    // empty list. The last date fails on its month 13.
    for (const bad of [
      { type: '', date1: '' },
      { type: 'week' },
      { type: '<script>' },
      { type: '', date1: '2026-13-01' },
    ]) {
      expect((await alice.c.call('wallet/walletLogByDate', { page: 1, limit: 20, ...bad })).success).toBe(
        false,
      );
    }
  });
});

describe('seeded world', () => {
  let s: Running;
  beforeEach(async () => {
    // Seeding happens here alone; the other groups go without it, so that their rounds start at 1
    // and their sums stay small enough to work out by hand.
    s = await start({ seed: true });
  });
  afterEach(() => s.close());

  it('has a settled history on both networks, settled by the rule, and an open round', async () => {
    const db = s.server.store.db;
    const now = s.clock.now();
    for (const net of [0, 1] as const) {
      const rounds = await db.selectFrom('rounds').selectAll().where('net', '=', net).orderBy('id').execute();
      const settled = rounds.filter((r) => r.settled);
      expect(settled.length).toBeGreaterThan(45);
      expect(settled.every((r) => r.end_at <= now && r.end_at - r.start_at === ROUND_MS)).toBe(true);
      // The history has to contain both outcomes: a tie, whose codes are joined by commas, and a
      // single winner.
      expect(settled.some((r) => r.res?.includes(','))).toBe(true);
      expect(settled.some((r) => r.res && !r.res.includes(','))).toBe(true);
      // Sorted by id, the last row is the newest round. It must still be open, with the present
      // inside its span and the end not included.
      const open = rounds[rounds.length - 1];
      expect(open.settled).toBe(0);
      expect(open.start_at <= now && now < open.end_at).toBe(true);
      // Every settled round pays out exactly what was staked in it, and its winners hold the least total.
      for (const r of settled) {
        // Grouping returns just the elements that received bids, so one that nobody chose cannot
        // count as the least total. The order by category matters as well, because the winners are
        // joined in that order to match a res such as 0,3. PostgreSQL may deliver the sums as
        // text, hence Number.
        const totals = (
          await db
            .selectFrom('bids')
            .select((eb) => ['category', eb.fn.sum<number>('amount').as('t')])
            .where('net', '=', net)
            .where('round_id', '=', r.id)
            .groupBy('category')
            .orderBy('category')
            .execute()
        ).map((t) => ({ category: t.category, t: Number(t.t) }));
        const least = Math.min(...totals.map((t) => t.t));
        expect(r.res).toBe(
          totals
            .filter((t) => t.t === least)
            .map((t) => t.category)
            .join(','),
        );
        // No fee is taken from a round: the returned stakes and the profits, including the part
        // for account B, add up to the bids.
        expect(await paidOut(db, net, r.id)).toBe(totals.reduce((x, t) => x + t.t, 0));
      }
      expect(await ledgerBalances(db, net)).toBe(true);
      // The running round has to hold bids as well, or its live figures would be empty.
      expect(await openStakes(db, net)).toBeGreaterThan(0);
    }
  });

  it("shows the demo user's game on both networks", async () => {
    const db = s.server.store.db;
    for (const net of ['zor', 'kep'] as const) {
      const c = s.client(net);
      await c.login(DEMO_USER.username, DEMO_USER.password);
      const history = await c.data<{ total: number; items: { bingo: number; res?: string }[] }>(
        'guess/gameHistory',
        { page: 1, limit: 100 },
      );
      // Lower bounds are used here, so the seed may grow or shift without breaking the test as
      // long as wins, losses and live figures remain present.
      expect(history.total).toBeGreaterThan(45);
      expect(history.items.filter((i) => i.bingo === 2).length).toBeGreaterThan(5);
      expect(history.items.filter((i) => i.bingo === 1).length).toBeGreaterThan(5);
      const record = await c.data<Record<string, number>>('guess/getRecordLog');
      expect(record['wheel']).toBeGreaterThan(20);
      expect(record['rewardTotal']).toBeGreaterThan(0);
      expect((await c.data<unknown[]>('guess/getMonthGuessStatisticsList')).length).toBeGreaterThanOrEqual(3);
      expect(await c.data('guess/ranking', {})).toMatchObject({
        guessLogList: expect.arrayContaining([
          expect.objectContaining({ val: expect.any(Number) as unknown }),
        ]) as unknown,
      });
      expect(
        (await c.data<{ maxTotalAmount: number }>('guess/realTimeData', {})).maxTotalAmount,
      ).toBeGreaterThan(0);
      expect((await c.data<{ maxJoinGuess: object }>('guess/guessData', {})).maxJoinGuess).toHaveProperty(
        'category',
      );
    }
    // The game's own movements reach back several months.
    const { id: demoId } = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_USER.username)
      .executeTakeFirstOrThrow();
    // The categories are those of the game: 3 for a bid, 6 for the payback, 7 for the part in
    // account B and 8 for the profit. The subquery keeps movements whose relevance_id is the id of
    // a round.
    const moves = await db
      .selectFrom('wallet_log')
      .select('created_at')
      .where('user_id', '=', demoId)
      .where('category', 'in', [3, 6, 7, 8])
      .where('relevance_id', 'in', (eb) => eb.selectFrom('rounds').select('id'))
      .execute();
    // The first seven characters of the ISO text are year and month in UTC, so the set holds one
    // entry per month.
    const months = new Set(moves.map((m) => new Date(m.created_at).toISOString().slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
  });

  it('holds the replay campaign settings in the forms the summary reads', async () => {
    const c = s.client();
    await c.login(DEMO_USER.username, DEMO_USER.password);
    // toBe compares type as well as value, so a setting that came back as the text 0.5 instead of
    // the number would fail here.
    const value = (key: string) => c.data('user/getGlobalSettingByKey', { key });
    expect(await value('replayGuessJoinCondition')).toBe(0);
    expect(await value('replayGuessJoinTotalAmount')).toBe(5000);
    expect(await value('replayGuessRate')).toBe(0.5);
    expect(await value('replayGuessRegion')).toBe(100);
    expect(await value('replayGuessCond')).toBe(20);
  });
});
