/*
 * Checks the money rules that settings control: the smallest bid and withdrawal, the closing
 * window of a round, releases per day and the key behind deposit addresses. A test starts a server
 * with its own overrides, mostly through withAlice(), acts through the signed-in client and often
 * reads balances straight from the database. Time is moved by setting the server's clock. Running
 * servers are listed in open, so a test may start several; one that closes a server itself has to
 * empty the list.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CATEGORY, balance, grant } from '../src/ledger.ts';
import { createUser } from '../src/modules/user.ts';
import { CHANNELS, formatAddress } from '../src/modules/wallet/channels.ts';
import { toMinor } from '../src/money.ts';
import { type Settings, settingsFromEnv } from '../src/settings.ts';
import { periodSpan } from '../src/spans.ts';
import { type Client, type Running, start } from './harness.ts';

const DEFAULTS = settingsFromEnv({});
/**
 * 42 characters, the same length as an issued deposit address, but not one that a test here hands
 * to a user.
 */
const OUTSIDE = `rz1${'q'.repeat(39)}`;

/**
 * The server started last. A test that starts several reaches the earlier ones through open.
 */
let s: Running;
let open: Running[] = [];
afterEach(async () => {
  await Promise.all(open.map((r) => r.close()));
  open = [];
});

async function server(overrides: Partial<Settings>): Promise<Running> {
  s = await start(overrides);
  open.push(s);
  return s;
}

/** A server with the given rules and alice signed in, 100 tokens in each account on ZOR. */
async function withAlice(overrides: Partial<Settings> = {}): Promise<{ c: Client; id: number }> {
  await server(overrides);
  const id = await createUser(
    s.server.store.db,
    { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
    s.clock.now(),
  );
  // Account 0 pays for bids and withdrawals, and account 1 is the account B of the release tests,
  // so both need funds.
  for (const walletType of [0, 1] as const) {
    const amount = toMinor('100')!;
    const at = s.clock.now();
    await grant(
      s.server.store.db,
      id,
      0,
      walletType,
      CATEGORY.systemUpdatedBalance,
      amount,
      at,
      `test:${walletType}`,
    );
  }
  const c = s.client();
  await c.login('alice1', 'secret12');
  return { c, id };
}

describe('bids', () => {
  // Asks for the current round first, because a bid has to name the round it is for.
  const bid = async (c: Client, amount: number | string) => {
    const round = await c.data<{ id: number }>('guess/currentRound');
    return c.call('guess/joinGuess', { guessId: round.id, category: 2, amount });
  };

  it.each([
    ['the default minimum of 1', {}, '0.999999', false],
    ['exactly the default minimum', {}, '1', true],
    ['a lowered minimum', { minBid: toMinor('0.5')! }, '0.5', true],
  ])('takes or refuses a bid at %s', async (_what, rules, amount, taken) => {
    const { c, id } = await withAlice(rules);
    const reply = await bid(c, amount);
    expect(reply.success).toBe(taken);
    if (!taken) {
      expect(reply).toMatchObject({ errorCode: '1000', errorMsg: 'The smallest bid is 1.' });
    }
    // A refused bid costs nothing: 0.999999 leaves 100, while 1 leaves 99 and 0.5 leaves 99.5.
    expect((await balance(s.server.store.db, id, 0, 0)).total).toBe(
      toMinor('100')! - (taken ? toMinor(amount)! : 0),
    );
  });

  it('refuses bids in the closing seconds of a round, with its own code', async () => {
    const { c, id } = await withAlice();
    const round = await c.data<{ id: number; endTimestamp: number }>('guess/currentRound');
    const join = () => c.call('guess/joinGuess', { guessId: round.id, category: 0, amount: 1 });
    // The closing window includes its first millisecond. With a window of 10 000 ms, a bid 10 001
    // ms before the end is taken and one exactly 10 000 ms before it is refused.
    s.clock.t = round.endTimestamp - DEFAULTS.bidCloseMs - 1;
    expect((await join()).success).toBe(true);
    s.clock.t = round.endTimestamp - DEFAULTS.bidCloseMs;
    expect(await join()).toMatchObject({
      success: false,
      errorCode: '1001',
      errorMsg: 'Bids are closed in the last 10 seconds of a round. Please bid in the next round.',
    });
    c.language = 'zh-CN';
    expect((await join()).errorMsg).toBe('每轮最后 10 秒内不接受竞标，请在下一轮竞标。');
    s.clock.t = round.endTimestamp - 1;
    expect((await join()).errorCode).toBe('1001');
    // Of the four tries the first alone was charged, so 100 has become 99.
    expect((await balance(s.server.store.db, id, 0, 0)).total).toBe(toMinor('99')!);
  });

  it('takes a bid up to the end when the closing window is set to nothing', async () => {
    const { c } = await withAlice({ bidCloseMs: 0 });
    const round = await c.data<{ id: number; endTimestamp: number }>('guess/currentRound');
    // The last millisecond of the round, refused in the test above, is open to bids here.
    s.clock.t = round.endTimestamp - 1;
    expect((await c.call('guess/joinGuess', { guessId: round.id, category: 0, amount: 1 })).success).toBe(
      true,
    );
  });
});

describe('withdrawals', () => {
  it.each([
    ['0.999999', false],
    ['1', true],
  ])('refuses a withdrawal below the minimum: %s', async (amount, taken) => {
    const { c, id } = await withAlice();
    const reply = await c.confirmed('trade/withdrawal', {
      category: 0,
      coinTypeId: 1,
      address: OUTSIDE,
      amount,
    });
    expect(reply.success).toBe(taken);
    if (!taken) {
      expect(reply).toMatchObject({ errorCode: '1000', errorMsg: 'The smallest withdrawal is 1.' });
      // A freeze of 0 shows that the refused request did not set any money aside either.
      expect(await balance(s.server.store.db, id, 0, 0)).toEqual({ total: toMinor('100')!, freeze: 0 });
    } else {
      // The fee of the smallest withdrawal is more than nothing.
      expect(Number((reply.data as { fee: string }).fee)).toBeGreaterThan(0);
    }
  });
});

describe('release of account B', () => {
  it('releases once a day per network, again from the next day on', async () => {
    const { c, id } = await withAlice();
    expect((await c.confirmed('wallet/unlockAccountB')).success).toBe(true);
    // Read after the first release, so the comparison below shows that the refused tries moved
    // nothing.
    const b = (await balance(s.server.store.db, id, 0, 1)).total;
    expect(await c.confirmed('wallet/unlockAccountB')).toMatchObject({
      success: false,
      errorMsg: 'Account B has been released as often as allowed today. Please try again tomorrow.',
    });
    c.language = 'zh-CN';
    expect((await c.confirmed('wallet/unlockAccountB')).errorMsg).toBe(
      '今日 B 账户的释放次数已用完，请明天再试。',
    );
    expect((await balance(s.server.store.db, id, 0, 1)).total).toBe(b);

    // The end of the span is the first moment of the next day: one millisecond earlier the limit
    // still holds, and at the end itself the count starts anew.
    s.clock.t = periodSpan('day', s.clock.now()).to - 1;
    expect((await c.confirmed('wallet/unlockAccountB')).success).toBe(false);
    s.clock.t += 1;
    expect((await c.confirmed('wallet/unlockAccountB')).success).toBe(true);
  });

  it('takes as many releases a day as the setting allows', async () => {
    const { c } = await withAlice({ releasesPerDay: 3 });
    const replies = [];
    // One try more than the setting allows, to see the fourth refused.
    for (let i = 0; i < 4; i++) {
      replies.push((await c.confirmed('wallet/unlockAccountB')).success);
    }
    expect(replies).toEqual([true, true, true, false]);
  });
});

describe('deposit addresses', () => {
  // Starts another server on each call, with alice created anew, so addresses can be compared
  // between servers that differ in their settings. The id is returned for the check that rebuilds
  // an address without the key.
  const address = async (overrides: Partial<Settings>, coinTypeId: number) => {
    const { c, id } = await withAlice(overrides);
    return { a: await c.data<string>('address/rechargeAddress', { coinTypeId }), id };
  };

  it.each(CHANNELS.map((c) => [c.name, c] as const))(
    'derives the %s address from the server key, in the form the app takes',
    async (_name, channel) => {
      // Two servers share a key and the third has another. Equal addresses from the first two show
      // that nothing random goes into them, and the third shows that the key matters.
      const one = await address({ depositSecret: 'first key, long enough' }, channel.id);
      const again = await address({ depositSecret: 'first key, long enough' }, channel.id);
      const other = await address({ depositSecret: 'second key, long enough' }, channel.id);
      expect(again.a).toBe(one.a);
      expect(other.a).not.toBe(one.a);
      expect(one.a).toHaveLength(42);
      expect(one.a).toMatch(channel.pattern);
      // No longer what anyone could work out from the user id.
      const seed = `vortane-deposit:0:${channel.id}:${one.id}`;
      expect(one.a).not.toBe(formatAddress(channel.id, createHash('sha512').update(seed).digest()));
    },
  );

  it('makes the key on first start in the data directory, keeps it, and keeps issued addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vortane-key-'));
    try {
      const dbFile = join(dir, 'vortane.db');
      // With depositSecret undefined the server makes a key itself and writes it beside the
      // database file, here into dir.
      const first = await address({ dbFile, depositSecret: undefined }, 1);
      const file = join(dir, 'deposit-secret');
      // The mask keeps the permission bits and drops the file type. 600 lets the owner read and
      // write and gives others nothing.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const key = readFileSync(file, 'utf8');
      expect(key.trim()).toMatch(/^[0-9a-f]{64}$/);

      // The first server is closed before the next one opens the same database file. Emptying open
      // keeps the later cleanup from closing it a second time.
      await s.close();
      open = [];
      await server({ dbFile, depositSecret: undefined });
      const c = s.client();
      // alice is not created again: this sign-in works from the data stored in the first run.
      await c.login('alice1', 'secret12');
      expect(await c.data('address/rechargeAddress', { coinTypeId: 1 })).toBe(first.a);
      expect(readFileSync(file, 'utf8')).toBe(key);
      await s.close();
      open = [];

      // A new key changes no address already handed out.
      await server({ dbFile, depositSecret: 'a key given by the operator' });
      const later = s.client();
      await later.login('alice1', 'secret12');
      // The key has changed and the address has not, so an issued address is kept with the data
      // instead of being derived afresh.
      expect(await later.data('address/rechargeAddress', { coinTypeId: 1 })).toBe(first.a);
    } finally {
      // Closed here and not left to afterEach, because the directory is removed next and no server
      // should still have its database open there.
      await Promise.all(open.map((r) => r.close()));
      open = [];
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
