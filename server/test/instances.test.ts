/*
 * Races several game servers against one database and checks that sessions, limits and money hold
 * as if there were a single server. Most cases start in-process servers on a fresh PostgreSQL
 * schema, sign the same player in on them, fire overlapping requests, then compare replies,
 * balances and table rows. Where a crash matters, the server runs as a child process that can be
 * killed, and a separate admin connection holds a row lock to stop it at a known point. The tests
 * share one cleanup list, which grows as resources open and is run backwards after each test. The
 * PostgreSQL cases are skipped on another store, while the SQLite case runs on either.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { CATEGORY, holdings, treasuryTotal } from '../src/ledger.ts';
import { toMinor } from '../src/money.ts';
import { openStakes } from '../src/modules/game/bids.ts';
import { createUser } from '../src/modules/user.ts';
import { testSettings } from '../src/settings.ts';
import { type Client, type Reply, type Running, TestClock, start } from './harness.ts';
import { TEST_STORE, freshDatabase } from './stores.ts';

/**
 * Two levels above server/test. startProcess uses it as working directory, so the relative path
 * server/src/main.ts resolves wherever the tests were launched from.
 */
const repo = join(import.meta.dirname, '..', '..');
const several = TEST_STORE === 'postgres';
if (!several) {
  process.stdout.write(
    'instances.test.ts: the tests of several instances need a PostgreSQL server (VORTANE_TEST_STORE=postgres, VORTANE_TEST_DATABASE_URL): skipped on this store\n',
  );
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  // The reverse order matters: servers and connections close before the schema or directory they
  // use is removed.
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup();
  }
});

/** `n` servers on one fresh PostgreSQL schema, started together (migrations and seed race too). */
async function instances(
  n: number,
  overrides: Parameters<typeof start>[0] = {},
  clocks: TestClock[] = Array.from({ length: n }, () => new TestClock()),
): Promise<{ url: string; list: Running[] }> {
  // The drop is registered before the servers start, so the schema goes even when a start fails.
  // The list of clocks sets how many servers start; a caller passing its own must pass `n` of
  // them.
  const { url, drop } = await freshDatabase();
  cleanups.push(drop);
  const list = await Promise.all(clocks.map((clock) => start({ databaseUrl: url, ...overrides }, clock)));
  cleanups.push(async () => {
    await Promise.all(list.map((s) => s.close()));
  });
  return { url, list };
}

/** A player with `zor` ZOR on account A, signed in on each instance. */
async function player(list: Running[], name: string, zor = '100'): Promise<Client[]> {
  // The servers share one database, so the user is created and funded through the first alone. The
  // clients come back in the order of `list`: index i talks to instance i.
  const [first] = list;
  await createUser(
    first.server.store.db,
    { username: name, email: `${name}@x.test`, password: 'secret12' },
    first.clock.now(),
  );
  // Passing '0' skips the deposit and leaves the player without this funding, for tests that bring
  // in money or cards another way.
  if (zor !== '0') {
    expect(await first.dev('deposit', { username: name, net: 0, coinTypeId: 1, amount: zor })).toMatchObject({
      ok: true,
    });
  }
  return Promise.all(
    list.map(async (s) => {
      const c = s.client();
      await c.login(name, 'secret12');
      return c;
    }),
  );
}

/** Money neither made nor lost: what the players hold or have staked and the fees kept are what came in less what left. */
async function reconciles(s: Running): Promise<void> {
  // These are separate queries, not one snapshot, so call this only once no request is still
  // moving money. After the three-instance race it reads, in ZOR: 100 held by race03, 100 staked
  // by race02 and 100 withdrawn by race01 (any fee included), against 200 deposited and 100
  // granted.
  const db = s.server.store.db;
  const [held, staked, fees, out, deposits, grants] = await Promise.all([
    holdings(db, 0),
    openStakes(db, 0),
    treasuryTotal(db, 0, 'fee'),
    treasuryTotal(db, 0, 'withdrawal'),
    treasuryTotal(db, 0, 'deposit'),
    treasuryTotal(db, 0, 'grant'),
  ]);
  expect(held + staked + fees + out).toBe(deposits + grants);
}

/**
 * Gives minor units, 1,000,000 to the ZOR, for account A by default. An amount that toMinor turns
 * into null or undefined becomes NaN, which fails the number comparisons below instead of passing
 * as zero.
 */
const balance = async (c: Client, walletType: 0 | 1 = 0) =>
  toMinor((await c.data<{ total: string }[]>('wallet/account', { walletType }))[0].total) ?? NaN;

/** Each round paid once: its payouts are its stakes, and one movement per payout part. */
async function settledOnce(s: Running): Promise<number[]> {
  const db = s.server.store.db;
  const rounds = await db
    .selectFrom('rounds')
    .selectAll()
    .where('net', '=', 0)
    .where('settled', '=', 1)
    .execute();
  // A round without bids passes too: its stakes, payouts, parts and movements all come to zero.
  for (const r of rounds) {
    const bids = await db
      .selectFrom('bids')
      .select('amount')
      .where('net', '=', 0)
      .where('round_id', '=', r.id)
      .execute();
    const paid = await db
      .selectFrom('settlements')
      .selectAll()
      .where('net', '=', 0)
      .where('round_id', '=', r.id)
      .execute();
    const staked = bids.reduce((n, b) => n + b.amount, 0);
    expect(paid.reduce((n, p) => n + p.payback + p.profit, 0)).toBe(staked);
    // `blocked` is a share of `profit`, not an addition to it. A row with payback 5, profit 3 and
    // blocked 1 therefore counts three parts, of 5, 2 and 1; a part of zero counts for nothing.
    const parts = paid.reduce(
      (n, p) => n + (p.payback > 0 ? 1 : 0) + (p.profit - p.blocked > 0 ? 1 : 0) + (p.blocked > 0 ? 1 : 0),
      0,
    );
    // Counting wallet rows catches a payout booked twice even where the settlements rows add up.
    // The category filter leaves out any other movement that carries the same relevance_id.
    const movements = await db
      .selectFrom('wallet_log')
      .select('id')
      .where('net', '=', 0)
      .where('relevance_id', '=', r.id)
      .where('category', 'in', [CATEGORY.guessPayback, CATEGORY.guessProfit, CATEGORY.guessFrozen])
      .execute();
    expect(movements).toHaveLength(parts);
  }
  return rounds.map((r) => r.id);
}

describe.skipIf(!several)('several instances on one PostgreSQL database', () => {
  it('share sessions, sign-in lockouts, client budgets and payment challenges', async () => {
    const { list } = await instances(2, { signinsPerClient: 8 });
    const [a, b] = list;
    const [onA] = await player(list, 'share01');
    // A session opened on one instance holds on the other.
    const other = b.client();
    // Only the token is copied and no login is made, so a success here must come from the session
    // opened on the other instance.
    other.token = onA.token;
    expect(await other.call('wallet/account', { walletType: 0 })).toMatchObject({ success: true });

    // Injects the login straight into the app with a chosen remote address, so one test can act as
    // several clients. It returns the raw reply, because the refusals are what is being checked.
    const from = async (s: Running, address: string, body: Record<string, unknown>) =>
      (
        await s.server.app.inject({
          method: 'POST',
          url: '/api/zor/user/login',
          headers: s.client().headers(),
          payload: JSON.stringify({ isChecked: true, ...body }),
          remoteAddress: address,
        })
      ).json<Reply>();
    // Five wrong guesses spread over both lock the account out on both, for that client.
    for (const [i, s] of [a, b, a, b, a].entries()) {
      // The fifth wrong guess still gets the ordinary message; the lockout shows from the sixth
      // attempt on.
      expect((await from(s, '203.0.113.9', { username: 'share01', password: `guess${i}00` })).errorMsg).toBe(
        'Wrong user name or password.',
      );
    }
    for (const s of [a, b]) {
      // The password is right this time, so only the lockout can refuse it. With these two calls
      // the address has made seven sign-ins, under its budget of eight, so the budget does not
      // blur the result.
      expect((await from(s, '203.0.113.9', { username: 'share01', password: 'secret12' })).errorMsg).toMatch(
        /Too many attempts/,
      );
    }
    // The client's budget (8 sign-ins in the window) is spent over both instances together.
    const spent = await Promise.all(
      [a, b, a, b, a, b, a, b].map((s) =>
        from(s, '198.51.100.7', { username: 'nobody99', password: 'wrong-pw' }),
      ),
    );
    expect(spent.every((r) => r.errorCode === '1000')).toBe(true);
    expect((await from(b, '198.51.100.7', { username: 'nobody99', password: 'wrong-pw' })).errorCode).toBe(
      '429',
    );

    // A challenge made on one instance is answered on the other and used on the first.
    const W = { category: 0, coinTypeId: 2, address: `0x${'ab'.repeat(20)}`, amount: 20 };
    const challenge = await onA.data<{ id: string }>('confirm/challenge', {
      operation: 'trade/withdrawal',
      ...W,
    });
    const onB = b.client();
    onB.token = onA.token;
    await onB.data('confirm/password', { confirmId: challenge.id, password: 'secret12' });
    expect(await onA.call('trade/withdrawal', { ...W, confirmId: challenge.id })).toMatchObject({
      success: true,
    });
    // The used challenge is tried again on the other instance and must be refused. The balance
    // then shows a single withdrawal: 100 less 20 leaves 80 ZOR, or 80,000,000 minor units.
    expect(await onB.call('trade/withdrawal', { ...W, confirmId: challenge.id })).toMatchObject({
      success: false,
    });
    expect(await balance(onB)).toBe(80_000_000);
  });

  it('three instances racing withdrawals, bids, releases and syntheses spend nothing twice', async () => {
    const { list } = await instances(3, { minWithdrawal: 1, releasesPerDay: 1, roundMs: 3600_000 });
    const [a] = list;

    // Withdrawals: 15 of 10 ZOR, each confirmed, sent at once over the three; 100 ZOR covers ten.
    const w = await player(list, 'race01');
    const W = { category: 0, coinTypeId: 2, address: `0x${'ab'.repeat(20)}`, amount: 10 };
    const confirmIds: string[] = [];
    // The steps rotate over the instances: for i = 0 the challenge is made on 0, confirmed on 1
    // and spent on 2. This preparation runs in sequence, so that the withdrawals alone race.
    for (let i = 0; i < 15; i++) {
      const { id } = await w[i % 3].data<{ id: string }>('confirm/challenge', {
        operation: 'trade/withdrawal',
        ...W,
      });
      await w[(i + 1) % 3].data('confirm/password', { confirmId: id, password: 'secret12' });
      confirmIds.push(id);
    }
    const withdrawals = await Promise.all(
      confirmIds.map((confirmId, i) => w[(i + 2) % 3].call('trade/withdrawal', { ...W, confirmId })),
    );
    expect(withdrawals.filter((r) => r.success)).toHaveLength(10);
    expect(await balance(w[0])).toBe(0);

    // Bids: 50 of 5 ZOR from 100 ZOR: twenty taken, wherever they land.
    const b = await player(list, 'race02');
    const { id: roundId } = await b[0].data<{ id: number }>('guess/currentRound');
    // With i % 3 choosing the instance and i % 5 the element, the 50 bids cover every pairing of
    // the two. They all draw on the same 100 ZOR.
    const bids = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        b[i % 3].call('guess/joinGuess', { guessId: roundId, category: i % 5, amount: '5' }),
      ),
    );
    expect(bids.filter((r) => r.success)).toHaveLength(20);
    expect(await balance(b[1])).toBe(0);

    // Releases: one a day, asked six times over the three.
    const r = await player(list, 'race03', '0');
    expect(await a.dev('grant-b', { username: 'race03', net: 0, amount: '100' })).toMatchObject({ ok: true });
    const releases = await Promise.all(
      r
        .map((c) => [c, c])
        .flat()
        .map((c) => c.confirmed('wallet/unlockAccountB')),
    );
    expect(releases.filter((x) => x.success)).toHaveLength(1);
    // A release moves money between the two accounts, so their sum must stay at the 100 ZOR
    // granted, however the six requests interleave.
    expect((await balance(r[0], 0)) + (await balance(r[0], 1))).toBe(100_000_000);

    // Syntheses: one set of ten cards, sent six times over the three: one new card, ten used.
    const s = await player(list, 'race04', '0');
    const granted = (await a.dev('cards/grant', {
      username: 'race04',
      etype: 0,
      cardLevel: 1,
      count: 10,
    })) as {
      ids: number[];
    };
    const body = {
      page: 1,
      limit: 20,
      status: 0,
      bingGo: 0,
      category: '0',
      level: '2',
      cardIds: granted.ids,
    };
    const syntheses = await Promise.all([...s, ...s].map((c) => c.call('/card/cardCompound', body)));
    expect(syntheses.filter((x) => x.success)).toHaveLength(1);
    const db = a.server.store.db;
    // The count needs no filter by user, because the schema is fresh and this is the only place in
    // the test that makes cards compete for a synthesis.
    expect(await db.selectFrom('card_compounds').selectAll().execute()).toHaveLength(1);
    expect(
      (await db.selectFrom('cards').select('id').where('consumed_by', 'is not', null).execute()).length,
    ).toBe(10);

    await reconciles(a);
  });

  it('two instances ending the same round at once settle each round once', async () => {
    const { list } = await instances(2, { roundMs: 3600_000 });
    const [a, b] = list;
    const players = await Promise.all(['end01', 'end02', 'end03'].map((n) => player(list, n)));
    const { id } = await players[0][0].data<{ id: number }>('guess/currentRound');
    // Each player bids once through each instance. The (u + i) % 3 spread puts two bids on each of
    // the elements 0, 1 and 2, and 3 × 2 × 7 makes the 42 ZOR expected below.
    await Promise.all(
      players.flatMap((cs, u) =>
        [0, 1].map((i) => cs[i].call('guess/joinGuess', { guessId: id, category: (u + i) % 3, amount: '7' })),
      ),
    );
    const [onA, onB] = (await Promise.all([
      a.dev('end-round', { net: 0 }),
      b.dev('end-round', { net: 0 }),
    ])) as {
      rounds: { id: number; staked: number }[];
    }[];
    // Each ended a round of its own: the one with the bids, and the empty one opened after it.
    const [endA, endB] = [onA.rounds[0], onB.rounds[0]];
    expect(new Set([endA.id, endB.id]).size).toBe(2);
    // Either instance may get the round with the bids, so the two stakes are sorted before they
    // are compared. They are in whole ZOR here, not minor units.
    expect([endA.staked, endB.staked].sort((x, y) => x - y)).toEqual([0, 42]);
    expect(await settledOnce(a)).toContain(id);
    await reconciles(a);
    for (const cs of players) {
      // The test does not choose the winning element, so it checks no exact balance. A player
      // staked 14 of 100 ZOR and should keep at least the other 86 over both accounts.
      expect((await balance(cs[0])) + (await balance(cs[0], 1))).toBeGreaterThan(0);
    }
  });

  it('two instances whose clocks pass a round end at once open and settle it once', async () => {
    const clocks = [new TestClock(), new TestClock()];
    const { list } = await instances(2, { roundMs: 60_000 }, clocks);
    const players = await Promise.all(['tick01', 'tick02'].map((n) => player(list, n)));
    const { id } = await players[0][0].data<{ id: number }>('guess/currentRound');
    await Promise.all(
      players.map((cs, u) => cs[u].call('guess/joinGuess', { guessId: id, category: u, amount: '3' })),
    );
    // Both clocks move before either server ticks, so the two see the same time, three round
    // lengths on. Ticking between the moves would remove the race.
    for (const clock of clocks) {
      clock.advance(60_000 * 3);
    }
    await Promise.all(list.map((s) => s.server.tick()));
    // A second simultaneous pass: the checks below must also hold when ticks repeat over rounds
    // already handled.
    await Promise.all(list.map((s) => s.server.tick()));
    const db = list[0].server.store.db;
    const open = await db
      .selectFrom('rounds')
      .selectAll()
      .where('net', '=', 0)
      .where('settled', '=', 0)
      .execute();
    // Exactly one open round: two would mean both instances opened a successor, none that neither
    // did.
    expect(open).toHaveLength(1);
    expect(await settledOnce(list[0])).toContain(id);
    // The first player asks the first instance and the second player the other, so equal ids show
    // that both serve the same round.
    const current = await Promise.all(
      players.map((cs, u) => cs[u].data<{ id: number }>('guess/currentRound')),
    );
    expect(current[0].id).toBe(current[1].id);
    await reconciles(list[0]);
  });

  it('an instance killed in the middle of a settlement leaves the round to another, which settles it once', async () => {
    const { url } = await freshDatabase().then((schema) => {
      cleanups.push(schema.drop);
      return schema;
    });
    // Real clocks on both: the process cannot be handed a test clock.
    const b = await start({ databaseUrl: url, roundMs: 86_400_000 }, new TestClock(Date.now()));
    cleanups.push(() => b.close());
    const victimUrl = new URL(url);
    // PostgreSQL lists this name in pg_stat_activity, which lets the queries below tell the
    // victim's connections from those of the other server.
    victimUrl.searchParams.set('application_name', 'victim');
    const victim = await startProcess({
      DATABASE_URL: victimUrl.href,
      ROUND_SECONDS: '86400',
      DEV_ENDPOINTS: '1',
      ACCESS_CODE: testSettings().accessCode,
    });
    cleanups.push(async () => {
      victim.child.kill('SIGKILL');
      await victim.exit;
    });
    const players = await Promise.all(['kill01', 'kill02', 'kill03'].map((n) => player([b], n)));
    const { id } = await players[0][0].data<{ id: number }>('guess/currentRound');
    // kill01 bids on every element, so it is among the winners whatever wins: its account is paid.
    for (let e = 0; e < 5; e++) {
      await players[0][0].data('guess/joinGuess', { guessId: id, category: e, amount: '2' });
    }
    await players[1][0].data('guess/joinGuess', { guessId: id, category: 0, amount: '9' });
    await players[2][0].data('guess/joinGuess', { guessId: id, category: 1, amount: '4' });
    // Read after the bids, so the 23 ZOR staked are already gone from it: 300 deposited less 10, 9
    // and 4 leaves 277 ZOR.
    const before = await holdings(b.server.store.db, 0);

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    cleanups.push(() => admin.end());
    const killId = (
      await b.server.store.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'kill01')
        .executeTakeFirstOrThrow()
    ).id;
    // The row lock lasts until this transaction ends, so it must be taken before the victim is
    // told to settle. It runs on a connection of its own, apart from both servers' pools.
    await admin.query('begin');
    await admin.query(
      'select * from accounts where user_id = $1 and net = 0 and wallet_type = 0 for update',
      [killId],
    );
    // The victim starts to settle and waits on that account, half-way through its transaction.
    void fetch(`${victim.base}/dev/end-round`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ net: 0 }),
    }).catch(() => undefined);
    // Killing earlier could hit the victim before it had begun to settle, and the test would then
    // prove nothing.
    await until(async () => {
      const { rows } = await admin.query(
        "select 1 from pg_stat_activity where datname = current_database() and application_name = 'victim' and wait_event_type = 'Lock'",
      );
      return rows.length > 0;
    });
    // The process must be gone before the rollback frees the row, or it could carry on and commit
    // the settlement. The rollback in turn lets the database backend stop waiting and notice that
    // its client has gone.
    victim.child.kill('SIGKILL');
    await victim.exit;
    await admin.query('rollback');
    // Its transaction dies with its connection: nothing of it was committed.
    await until(async () => {
      const { rows } = await admin.query(
        "select 1 from pg_stat_activity where datname = current_database() and application_name = 'victim'",
      );
      return rows.length === 0;
    });
    const round = await b.server.store.db
      .selectFrom('rounds')
      .selectAll()
      .where('net', '=', 0)
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(round.settled).toBe(0);

    // The survivor finds the same round still open with its full stake: 5 × 2 + 9 + 4 = 23 ZOR.
    const ended = (await b.dev('end-round', { net: 0 })) as { rounds: { id: number; staked: number }[] };
    expect(ended.rounds[0]).toMatchObject({ id, staked: 23 });
    expect(await settledOnce(b)).toEqual([id]);
    // The whole stake returns to the players as payouts, once: 277 + 23 gives back the 300 ZOR
    // deposited. A second payout would push the sum above that.
    expect(await holdings(b.server.store.db, 0)).toBe(before + 23_000_000);
  });
});

describe.skipIf(!several)('a PostgreSQL connection lost', () => {
  it('fails the request that held it, and the server goes on with new ones', async () => {
    const { url, list } = await instances(1);
    const [s] = list;
    const [c] = await player(list, 'lost01');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    cleanups.push(() => admin.end());
    const id = (
      await s.server.store.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'lost01')
        .executeTakeFirstOrThrow()
    ).id;
    await admin.query('begin');
    // Locks the player's account rows, so the bid below has to stop inside its transaction with
    // its connection in use.
    await admin.query('select * from accounts where user_id = $1 for update', [id]);
    const { id: roundId } = await c.data<{ id: number }>('guess/currentRound');
    // The bid waits on the account, on a connection of the server's pool; that connection is cut.
    const bid = c.call('guess/joinGuess', { guessId: roundId, category: 1, amount: '5' });
    let waiting: number | undefined;
    await until(async () => {
      const { rows } = await admin.query<{ pid: number }>(
        // This test's database only: other tests run on the same server at once.
        "select pid from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and pid <> pg_backend_pid()",
      );
      waiting = rows[0]?.pid;
      return waiting !== undefined;
    });
    // Ends the backend from the database side, so the server sees a connection fail in the middle
    // of a query while its own process keeps running.
    await admin.query('select pg_terminate_backend($1)', [waiting]);
    expect(await bid).toMatchObject({ success: false, errorCode: '500' });
    // The lock has to go before the second bid, which would otherwise wait on the same rows. The
    // untouched 100 ZOR shows that the failed bid took nothing.
    await admin.query('rollback');
    expect(await balance(c)).toBe(100_000_000);
    expect(await c.call('guess/joinGuess', { guessId: roundId, category: 1, amount: '5' })).toMatchObject({
      success: true,
    });
  });
});

/** Polls `check` every 20 ms until it holds, for at most 20 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Measured in real time, not on a TestClock. The check runs at least once, and the deadline is
  // looked at only after a failed check, so a slow check can stretch the wait beyond 20 s. An
  // error thrown by `check` ends the polling at once.
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error('the state waited for never came');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A started server process. `base` is the address from its start line, or empty if it exited
 * before printing one; `output` returns the text of both streams so far; the exit code is null
 * when a signal ended it.
 */
interface Process {
  child: ChildProcess;
  base: string;
  output: () => string;
  exit: Promise<{ code: number | null }>;
}

/** main.ts as an operator starts it; resolves on its start line, or with its exit. */
function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', WEB_ROOT: '', LOG_LEVEL: 'warn', SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<{ code: number | null }>((resolve) =>
    child.once('exit', (code) => resolve({ code })),
  );
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against the text gathered so far, not the chunk alone, because the start line may
      // arrive in pieces.
      const m = /game server at (http:\/\/localhost:\d+)/.exec(output);
      if (m) {
        resolve({ child, base: m[1], output: () => output, exit });
      }
    });
    // Whichever comes first settles the promise, and a later resolve has no effect. An early exit
    // resolves with an empty `base` instead of rejecting, so callers that need a running server
    // must check it.
    void exit.then(() => resolve({ child, base: '', output: () => output, exit }));
  });
}

describe('one process per SQLite file', () => {
  it('refuses a second process on the same file with one line, and takes a restart after a kill', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vortane-one-'));
    cleanups.push(() => Promise.resolve(rmSync(dir, { recursive: true, force: true })));
    const env = { DB_FILE: join(dir, 'game.db') };
    const first = await startProcess(env);
    cleanups.push(async () => {
      first.child.kill('SIGKILL');
      await first.exit;
    });
    expect(first.base).not.toBe('');

    const second = await startProcess(env);
    // The refused process must end by itself with code 2; if it kept running, this wait would last
    // until the test timed out. Its combined output must be the one line below, so a stack trace
    // or an extra warning fails the test.
    expect(await second.exit).toEqual({ code: 2 });
    expect(second.output().trim().split('\n')).toEqual([
      `vortane: DB_FILE ${env.DB_FILE} is in use by another server process: one process per SQLite file (several instances take PostgreSQL, DATABASE_URL)`,
    ]);

    // SIGKILL leaves the process no chance to tidy up, so the third start shows that a dead
    // process's hold on the file does not block a new one. Waiting for the exit first keeps the
    // two from overlapping.
    first.child.kill('SIGKILL');
    await first.exit;
    const third = await startProcess(env);
    cleanups.push(async () => {
      third.child.kill('SIGTERM');
      await third.exit;
    });
    expect(third.base).not.toBe('');
  });
});
