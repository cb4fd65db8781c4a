/*
 * Tests the wallet in two ways. The first suite drives a running server through two signed-in
 * clients and the dev routes that pay in and settle, then compares balances, trades, movements and
 * treasury totals. The second calls the wallet's functions directly, many at once on one store, to
 * see that balances and limits hold when calls overlap. Balances are decimal texts in the answers
 * and whole millionths in the ledger. Both suites use one equation: holdings plus fees equal
 * deposits plus grants minus withdrawals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ctx, UserRow } from '../src/api.ts';
import { ApiError } from '../src/errors.ts';
import { CATEGORY, type Net, balance, grant, holdings, treasuryTotal } from '../src/ledger.ts';
import { OPEN_CHALLENGES_PER_USER } from '../src/modules/confirm.ts';
import { createUser } from '../src/modules/user.ts';
import { ensureWallet, releaseB } from '../src/modules/wallet/accounts.ts';
import { ADDRESS_BOOK_LIMIT, addAddressEntry } from '../src/modules/wallet/address-book.ts';
import {
  ADDRESS_CHECKS_PER_USER,
  depositAddressFor,
  depositKey,
  depositTo,
  isInternalOp,
  issueDepositAddress,
  useDepositKey,
} from '../src/modules/wallet/addresses.ts';
import { CHANNELS, channelOf } from '../src/modules/wallet/channels.ts';
import { challengeOp } from '../src/modules/wallet/confirmations.ts';
import { rateOf } from '../src/modules/wallet/fees.ts';
import { deposit } from '../src/modules/wallet/trades.ts';
import { requestWithdrawal, settleWithdrawal, withdrawalOp } from '../src/modules/wallet/withdrawals.ts';
import { seedWallet } from '../src/seed/wallet.ts';
import { toMinor } from '../src/money.ts';
import { testSettings } from '../src/settings.ts';
import { type Db, type Store, type Tables, openStore, transaction } from '../src/store/index.ts';
import { putSetting } from '../src/world.ts';
import { type Client, type Running, start } from './harness.ts';
import { freshStore, rowCount } from './stores.ts';

/**
 * `total` is what can still be spent and does not include `freeze`: after a request to withdraw 40
 * of 100 they read "60" and "40". Both are texts, so no digits are lost to number formatting.
 */
interface Account {
  walletType: number;
  total: string;
  freeze: string;
}
/**
 * `total` counts the entries of the whole list, not those of the page: page 3 of 12 trades with a
 * limit of 5 has two items and a total of 12.
 */
interface Page<T> {
  total: number;
  items: T[];
}
/**
 * Unlike balances and trades, `amount` is a signed number here: negative when money leaves the
 * account. `relevanceId` links the movement to its trade or release and is null for a grant.
 */
interface LogItem {
  category: number;
  amount: number;
  relevanceId?: number;
  updatedAt: string;
  walletType: number;
}
/**
 * `category` is 0 for a top-up and 1 for a withdrawal. A withdrawal starts with status 0 and ends
 * as 2 (sent) or 3 (refused); a top-up that arrived has 1. `amount` is `fee` plus `actualAmount`.
 */
interface Trade {
  id: number;
  category: number;
  txid: string;
  coinTypeId: number;
  status: number;
  walletType: number;
  address: string;
  amount: string;
  fee: string;
  actualAmount: string;
  internal: number;
  createdAt: string;
}
/**
 * `internal` is 1 when the saved address is another user's deposit address, and 0 for an address
 * outside.
 */
interface BookEntry {
  id: number;
  remark: string;
  address: string;
  coinTypeId: number;
  internal: number;
}

/**
 * The three outside addresses have the 42 characters their channels ask for: a prefix of two and
 * 40 hex digits here, a prefix of three and 39 letters in the next two.
 */
const ETH_OUT = `0x${'ab'.repeat(20)}`;
const RAZ_OUT = `rz1${'q'.repeat(39)}`;
const VIZ_OUT = `VIZ${'a'.repeat(39)}`;
/**
 * Keyed by channel id, so the fee table can pick a fitting address from its `coinTypeId`.
 */
const OUTSIDE: Record<number, string> = { 1: RAZ_OUT, 2: ETH_OUT, 3: VIZ_OUT };
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Works out both sides of the wallet's equation for one network. With 100 paid in and a withdrawal
 * of 40 sent at a fee of 4, the left is 60 + 4 and the right 100 − 36, both 64. Holdings have to
 * include frozen money, or a pending withdrawal would upset the balance.
 */
async function invariant(db: Db, net: Net): Promise<{ left: number; right: number }> {
  return {
    left: (await holdings(db, net)) + (await treasuryTotal(db, net, 'fee')),
    right:
      (await treasuryTotal(db, net, 'deposit')) +
      (await treasuryTotal(db, net, 'grant')) -
      (await treasuryTotal(db, net, 'withdrawal')),
  };
}

async function expectInvariant(db: Db, net: Net): Promise<void> {
  const { left, right } = await invariant(db, net);
  // Amounts are whole millionths, so the sides have to be exactly equal and no tolerance is
  // needed.
  expect(left).toBe(right);
}

/** Everything a refused request must leave untouched. */
async function snapshot(db: Db): Promise<unknown> {
  const n = (table: keyof Tables) => rowCount(db, table);
  // Five tables are compared by their number of rows, accounts by their contents, because a
  // balance can change without a new row. The sort order makes two snapshots of the same data
  // equal.
  return {
    trades: await n('wallet_trades'),
    log: await n('wallet_log'),
    book: await n('wallet_address_book'),
    treasury: await n('treasury'),
    releases: await n('wallet_releases'),
    accounts: await db
      .selectFrom('accounts')
      .select(['user_id', 'net', 'wallet_type', 'total', 'freeze'])
      .orderBy('user_id')
      .orderBy('net')
      .orderBy('wallet_type')
      .execute(),
  };
}

/**
 * Pays into account B (wallet type 1), which top-ups do not reach. It goes through the ledger's
 * `grant`, so the treasury records it too and the equation still holds; a direct update of the
 * balance would break it.
 */
function grantB(db: Db, userId: number, net: Net, amount: string, at: number): Promise<void> {
  return grant(db, userId, net, 1, CATEGORY.systemUpdatedBalance, toMinor(amount)!, at, 'test');
}

// Each test gets its own server, two users and two signed-in clients. Both clients are on network
// "zor" (0) until a test sets `net` to "kep" (1).
describe('wallet', () => {
  let s: Running;
  let db: Db;
  let alice: Client;
  let bob: Client;
  let aliceId: number;
  let bobId: number;

  // Inside this suite the name hides the imported `deposit`: it asks the dev route, which takes
  // unchecked values and answers with an error instead of throwing. The races further down use the
  // imported function.
  const deposit = (amount: unknown, coinTypeId = 1, net = 0, username = 'alice1') =>
    s.dev('deposit', { username, net, coinTypeId, amount }) as Promise<{
      ok?: boolean;
      id?: number;
      error?: string;
    }>;
  // Without an id it settles what is still pending, on both networks; with an id, just that
  // withdrawal.
  const settle = (outcome: string, id?: number) =>
    s.dev('settle-withdrawal', id === undefined ? { outcome } : { id, outcome }) as Promise<{
      settled?: number[];
      error?: string;
    }>;
  // The answer is a list even when one account is asked for, hence the first element.
  const account = async (c: Client, walletType: 0 | 1) =>
    (await c.data<Account[]>('wallet/account', { walletType }))[0];
  const trades = (c: Client, category: 0 | 1, page = 1, limit = 100) =>
    c.data<Page<Trade>>('trade/list', { category, page, limit });
  // `body` is spread last, so a test can override the defaults or, with `undefined`, take one out
  // of the request. `category` names the paying account here (0 is A, 1 is B), not the kind of
  // trade as in `trades`.
  const withdraw = (c: Client, body: Record<string, unknown>) =>
    c.confirmed('trade/withdrawal', { category: 0, coinTypeId: 2, address: ETH_OUT, ...body });

  beforeEach(async () => {
    // Fees are shown on amounts down to a millionth; the minimum withdrawal has tests of its own.
    s = await start({ minWithdrawal: 1 });
    db = s.server.store.db;
    aliceId = await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
    bobId = await createUser(
      s.server.store.db,
      { username: 'bob01', email: 'bob@x.test', password: 'secret12' },
      s.clock.now(),
    );
    alice = s.client();
    bob = s.client();
    await alice.login('alice1', 'secret12');
    await bob.login('bob01', 'secret12');
  });
  afterEach(() => s.close());

  describe('accounts and channels', () => {
    it('lists the three channels with the ids the client knows', async () => {
      expect(await alice.data('coinType/list')).toEqual([
        { id: 1, name: 'RAZ' },
        { id: 2, name: 'ETH' },
        { id: 3, name: 'VIZ' },
      ]);
    });

    it('creates both accounts once per network, and answers each as a list with texts', async () => {
      await alice.data('wallet/createWallet');
      await alice.data('wallet/createWallet');
      // A function, not a result, so that the rows are read anew after the second network is
      // opened.
      const rows = () =>
        db
          .selectFrom('accounts')
          .select(['net', 'wallet_type'])
          .where('user_id', '=', aliceId)
          .orderBy('net')
          .orderBy('wallet_type')
          .execute();
      // Two calls have left two rows, and none for network 1, which gets its accounts when asked
      // there.
      expect(await rows()).toEqual([
        { net: 0, wallet_type: 0 },
        { net: 0, wallet_type: 1 },
      ]);
      alice.net = 'kep';
      await alice.data('wallet/createWallet');
      expect(await rows()).toHaveLength(4);
      expect(await alice.data('wallet/account', { walletType: 1 })).toEqual([
        { walletType: 1, total: '0', freeze: '0' },
      ]);
      // Without a `walletType` both accounts are answered, A first.
      expect(await alice.data('wallet/account')).toEqual([
        { walletType: 0, total: '0', freeze: '0' },
        { walletType: 1, total: '0', freeze: '0' },
      ]);
    });

    // Each value sits in a list of its own because `it.each` spreads the inner lists into
    // arguments.
    it.each([[2], [-1], ['A'], [0.5], [{}]])('refuses walletType %j', async (walletType) => {
      expect(await alice.call('wallet/account', { walletType })).toMatchObject({
        success: false,
        errorCode: '400',
      });
    });

    it('keeps one deposit address per user, channel and network, of the channel form', async () => {
      const addresses = new Set<string>();
      for (const net of ['zor', 'kep'] as const) {
        for (const c of [alice, bob]) {
          c.net = net;
          for (const ch of CHANNELS) {
            const a = await c.data<string>('address/rechargeAddress', { coinTypeId: ch.id });
            expect(a).toHaveLength(42);
            expect(ch.pattern.test(a)).toBe(true);
            // Asks a second time, now with the id as text: the address has to be the same one, not
            // a newly made one.
            expect(await c.data('address/rechargeAddress', { coinTypeId: String(ch.id) })).toBe(a);
            addresses.add(a);
          }
        }
      }
      // Two networks times two users times three channels make 12 addresses, so no two of them are
      // alike.
      expect(addresses.size).toBe(12);
      expect(await alice.call('address/rechargeAddress', { coinTypeId: 4 })).toMatchObject({
        success: false,
      });
      expect(await alice.call('address/rechargeAddress', {})).toMatchObject({
        success: false,
        errorCode: '400',
      });
    });
  });

  describe('top-ups', () => {
    it('credits account A, logs a top-up and lists the trade', async () => {
      // Channel 3 is used because it is not the helper's default, so a channel lost on the way
      // would show in the trade.
      expect(await deposit('12.5', 3)).toMatchObject({ ok: true });
      expect(await account(alice, 0)).toEqual({ walletType: 0, total: '12.5', freeze: '0' });
      const log = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
        walletType: 0,
        page: 1,
        limit: 10,
      });
      expect(log.total).toBe(1);
      expect(log.items[0]).toMatchObject({ category: 9, amount: 12.5 });
      expect(log.items[0].updatedAt).toMatch(DATE_TIME);
      const list = await trades(alice, 0);
      expect(list.total).toBe(1);
      expect(list.items[0]).toMatchObject({ category: 0, coinTypeId: 3, status: 1, amount: '12.5' });
      // The form of the transaction id follows the channel: bare hex here, with `0x` in front for
      // the ETH withdrawal further down.
      expect(list.items[0].txid).toMatch(/^[0-9a-f]{64}$/);
      // The address can be worked out again from the key, the user, the network and the channel,
      // so the test compares it with the derivation rather than with a stored row.
      expect(list.items[0].address).toBe(depositAddressFor(depositKey(s.server.settings), aliceId, 0, 3));
      // 12.5 is 12,500,000 millionths.
      expect(await treasuryTotal(db, 0, 'deposit')).toBe(12_500_000);
      // The other network knows nothing of it.
      alice.net = 'kep';
      expect(await account(alice, 0)).toMatchObject({ total: '0' });
      expect((await trades(alice, 0)).total).toBe(0);
    });

    it.each([
      ['no amount', { username: 'alice1', net: 0, coinTypeId: 1 }],
      ['a zero amount', { username: 'alice1', net: 0, coinTypeId: 1, amount: 0 }],
      ['a negative amount', { username: 'alice1', net: 0, coinTypeId: 1, amount: -5 }],
      ['seven decimals', { username: 'alice1', net: 0, coinTypeId: 1, amount: '1.0000001' }],
      ['an unknown user', { username: 'nobody', net: 0, coinTypeId: 1, amount: 5 }],
      ['an unknown channel', { username: 'alice1', net: 0, coinTypeId: 9, amount: 5 }],
      ['an unknown network', { username: 'alice1', net: 2, coinTypeId: 1, amount: 5 }],
    ])('refuses a deposit with %s', async (_what, body) => {
      // Taken before the request, so the comparison after the refusal covers just what that
      // request might have written.
      const before = await snapshot(db);
      expect(await s.dev('deposit', body)).toHaveProperty('error');
      expect(await snapshot(db)).toEqual(before);
    });
  });

  describe('withdrawals', () => {
    // The 100 arrive over channel 1, while the withdrawals below mostly use channel 2: a balance
    // belongs to the account, not to a channel.
    beforeEach(async () => {
      await deposit(100);
    });

    it('freezes the amount, and a sent withdrawal leaves with its fee', async () => {
      const reply = await withdraw(alice, { amount: 40 });
      expect(reply.success).toBe(true);
      // The request moves the 40 from `total` to `freeze`. The money stays with the user until the
      // withdrawal is settled.
      expect(await account(alice, 0)).toMatchObject({ total: '60', freeze: '40' });
      const log = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
        walletType: 0,
        page: 1,
        limit: 10,
      });
      // The movement shows the full 40, fee included, and is written when the withdrawal is
      // requested.
      expect(log.items[0]).toMatchObject({ category: 5, amount: -40 });
      const [t] = (await trades(alice, 1)).items;
      // The default rate for an outside address is 0.1, so the fee is 4 and 36 arrive. The fee is
      // set while the trade is still pending, and there is no transaction id yet.
      expect(t).toMatchObject({
        category: 1,
        status: 0,
        coinTypeId: 2,
        address: ETH_OUT,
        amount: '40',
        fee: '4',
        actualAmount: '36',
        txid: '',
      });

      expect((await settle('done', t.id)).settled).toEqual([t.id]);
      expect(await account(alice, 0)).toMatchObject({ total: '60', freeze: '0' });
      const [sent] = (await trades(alice, 1)).items;
      expect(sent.status).toBe(2);
      expect(sent.txid).toMatch(/^0x[0-9a-f]{64}$/);
      // The frozen 40 split into 36 that left and 4 kept as the fee, with nothing over.
      expect(await treasuryTotal(db, 0, 'withdrawal')).toBe(36_000_000);
      expect(await treasuryTotal(db, 0, 'fee')).toBe(4_000_000);
      // One movement for the user, not a second one at settlement.
      expect(
        (await alice.data<Page<LogItem>>('wallet/walletLog/newList', { walletType: 0, page: 1, limit: 10 }))
          .total,
      ).toBe(2);
      // A settled withdrawal cannot be settled again; otherwise the 40 would also be given back
      // after leaving.
      expect(await settle('rejected', t.id)).toHaveProperty('error');
    });

    it('gives a refused withdrawal back to the account it came from', async () => {
      // Both accounts hold money here, A 100 and B 50, so a refund to the wrong one would show.
      await grantB(db, aliceId, 0, '50', s.clock.now());
      await withdraw(alice, { amount: 30, category: 1 });
      expect(await account(alice, 1)).toMatchObject({ total: '20', freeze: '30' });
      await settle('rejected');
      expect(await account(alice, 1)).toMatchObject({ total: '50', freeze: '0' });
      expect(await account(alice, 0)).toMatchObject({ total: '100', freeze: '0' });
      const log = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
        walletType: 1,
        page: 1,
        limit: 10,
      });
      // Newest first: the refund (2), the withdrawal (5) and the grant (0). The refund is a
      // movement of its own and the first entry stays as it was.
      expect(log.items.map((i) => [i.category, i.amount])).toEqual([
        [2, 30],
        [5, -30],
        [0, 50],
      ]);
      expect((await trades(alice, 1)).items[0].status).toBe(3);
      // A refusal costs nothing: no fee is kept and nothing counts as withdrawn.
      expect((await treasuryTotal(db, 0, 'withdrawal')) + (await treasuryTotal(db, 0, 'fee'))).toBe(0);
    });

    it('checks a second identical withdrawal against what the first one left', async () => {
      // Both requests are under way together. Each 60 fits the 100 alone, but not both, so the
      // second must be judged by the 40 left.
      const [first, second] = await Promise.all([
        withdraw(alice, { amount: 60 }),
        withdraw(alice, { amount: 60 }),
      ]);
      // Either request may win. Sorting puts false before true, so the check does not depend on
      // which one did.
      expect([first.success, second.success].sort()).toEqual([false, true]);
      expect([first, second].find((r) => !r.success)!.errorMsg).toBe('Insufficient balance.');
      expect(await account(alice, 0)).toMatchObject({ total: '40', freeze: '60' });
      expect((await trades(alice, 1)).total).toBe(1);
      // Two that fit both go through.
      const [a, b] = await Promise.all([withdraw(alice, { amount: 20 }), withdraw(alice, { amount: 20 })]);
      expect([a.success, b.success]).toEqual([true, true]);
      expect(await account(alice, 0)).toMatchObject({ total: '0', freeze: '100' });
    });

    // The first amount is one millionth above the 100 in account A. An amount or address of the
    // wrong type or with forbidden characters gets "Invalid value", while a readable one that
    // breaks a wallet rule gets that rule's own message.
    it.each([
      ['more than the balance', { amount: 100.000001 }, 'Insufficient balance.'],
      ['an empty account B', { amount: 1, category: 1 }, 'Insufficient balance.'],
      ['a zero amount', { amount: 0 }, 'Please enter a valid amount.'],
      ['a negative amount', { amount: -1 }, 'Please enter a valid amount.'],
      ['no amount', { amount: undefined }, 'Invalid value for amount.'],
      ['a null amount', { amount: null }, 'Invalid value for amount.'],
      ['"NaN"', { amount: 'NaN' }, 'Please enter a valid amount.'],
      ['"Infinity"', { amount: 'Infinity' }, 'Please enter a valid amount.'],
      ['a huge amount', { amount: 1e21 }, 'Please enter a valid amount.'],
      ['ten integer digits', { amount: '1000000000' }, 'Please enter a valid amount.'],
      ['seven decimals', { amount: '1.0000001' }, 'Please enter a valid amount.'],
      ['an exponent', { amount: '1e2' }, 'Please enter a valid amount.'],
      ['an amount as a list', { amount: [5] }, 'Invalid value for amount.'],
      ['an RAZ address on ETH', { address: RAZ_OUT }, 'The address is not valid for this channel.'],
      ['41 characters', { address: ETH_OUT.slice(0, 41) }, 'The address is not valid for this channel.'],
      ['43 characters', { address: `${ETH_OUT}a` }, 'The address is not valid for this channel.'],
      ['markup in the address', { address: '<script>alert(1)</script>' }, 'Invalid value for address.'],
      ['SQL in the address', { address: "0x' OR 1=1; DROP TABLE accounts;--" }, 'Invalid value for address.'],
      ['no address', { address: undefined }, 'Invalid value for address.'],
      ['an address as a number', { address: 12 }, 'Invalid value for address.'],
      ['an unknown channel', { coinTypeId: 4 }, 'Unknown network channel.'],
      ['no channel', { coinTypeId: undefined }, 'Invalid value for coinTypeId.'],
      ['account 2', { category: 2 }, 'Invalid value for category.'],
      ['an account as a word', { category: 'A' }, 'Invalid value for category.'],
    ])('refuses %s and writes nothing', async (_what, change, message) => {
      const before = await snapshot(db);
      // The change comes after the valid amount, so a case about the address still has 10 to
      // withdraw and an `amount` of `undefined` removes it.
      const reply = await withdraw(alice, { amount: 10, ...change });
      expect(reply).toMatchObject({ success: false, errorMsg: message });
      expect(await snapshot(db)).toEqual(before);
    });

    it('refuses the own deposit address, also in other letter case', async () => {
      const own = await alice.data<string>('address/rechargeAddress', { coinTypeId: 2 });
      const before = await snapshot(db);
      // Capitals also turn the prefix into `0X`, which is set back to `0x` so that just the hex
      // digits differ from the stored address.
      for (const address of [own, own.toUpperCase().replace('0X', '0x')]) {
        expect(await withdraw(alice, { address, amount: 5 })).toMatchObject({
          success: false,
          errorMsg: 'You cannot withdraw to your own deposit address.',
        });
      }
      expect(await snapshot(db)).toEqual(before);
      // Internal means another user's address, so the own one answers 0 like an outside address.
      expect(await alice.data('address/isInternal', { coinTypeId: 2, address: own })).toBe(0);
    });

    it('recognises another user\u2019s deposit address as internal and pays it in as their top-up', async () => {
      const bobs = await bob.data<string>('address/rechargeAddress', { coinTypeId: 1 });
      expect(await alice.data('address/isInternal', { coinTypeId: 1, address: bobs })).toBe(1);
      expect(await alice.data('address/isInternal', { coinTypeId: 1, address: bobs.toUpperCase() })).toBe(1);
      // An outside address, a cut one, the right address on the wrong channel and markup: this
      // question answers 0 for them and does not fail.
      for (const [coinTypeId, address] of [
        [1, RAZ_OUT],
        [1, bobs.slice(0, 20)],
        [2, bobs],
        [1, '<b>x</b>'],
      ] as const) {
        expect(await alice.data('address/isInternal', { coinTypeId, address })).toBe(0);
      }
      // Deposit addresses belong to one network.
      alice.net = 'kep';
      // The same address asked for from the other network is not recognised.
      expect(await alice.data('address/isInternal', { coinTypeId: 1, address: bobs })).toBe(0);
      alice.net = 'zor';

      // 1000 / 20 is 50. The internal rate of 0.001 makes the fee 0.05, so Bob receives 49.95.
      await withdraw(alice, { coinTypeId: 1, address: bobs, amount: 1000 / 20 });
      const [t] = (await trades(alice, 1)).items;
      expect(t).toMatchObject({ internal: 1, fee: '0.05', actualAmount: '49.95' });
      await settle('done');
      expect(await account(bob, 0)).toMatchObject({ total: '49.95' });
      const [received] = (await trades(bob, 0)).items;
      expect(received).toMatchObject({ status: 1, amount: '49.95', coinTypeId: 1, address: bobs });
      // Sender and receiver see the same transaction id, so the two trades can be matched.
      expect(received.txid).toBe((await trades(alice, 1)).items[0].txid);
      // An internal payment counts both as a withdrawal and as a deposit of 49.95. Alice's 50,
      // Bob's 49.95 and the fee of 0.05 still make the 100 first paid in.
      await expectInvariant(db, 0);
    });
  });

  describe('fees', () => {
    // The columns are settings, account, channel, internal, amount, fee and what arrives. On
    // account A an internal address has its own rate, and channel 3 reads `VizUpTradeFee` and
    // ignores `upTradeFee`. Account B has one rate for both kinds of address. 1.234567 at 0.07
    // gives 0.08641969, rounded to 0.08642.
    it.each([
      ['account A, outside RAZ, default 0.1', {}, 0, 1, false, '10', '1', '9'],
      ['account A, outside ETH, upTradeFee 0.07', { upTradeFee: 0.07 }, 0, 2, false, '1', '0.07', '0.93'],
      [
        'account A, outside VIZ, VizUpTradeFee "0.05"',
        { VizUpTradeFee: '0.05', upTradeFee: 0.5 },
        0,
        3,
        false,
        '10',
        '0.5',
        '9.5',
      ],
      ['account A, outside VIZ, default 0.1', { upTradeFee: 0.5 }, 0, 3, false, '10', '1', '9'],
      ['account A, internal, default 0.001', {}, 0, 1, true, '1000', '1', '999'],
      ['account A, internal, "0.002"', { 'raz-zor::WithdrawFee': '0.002' }, 0, 2, true, '1000', '2', '998'],
      ['account B, outside, default 0.2', {}, 1, 2, false, '10', '2', '8'],
      ['account B, internal, bAccountTradeFee 0.3', { bAccountTradeFee: 0.3 }, 1, 1, true, '10', '3', '7'],
      ['rate 0', { upTradeFee: 0 }, 0, 1, false, '10', '0', '10'],
      ['rate "0"', { bAccountTradeFee: '0' }, 1, 3, false, '10', '0', '10'],
      ['a half unit, up', {}, 0, 1, false, '0.000005', '0.000001', '0.000004'],
      ['under a half unit, down', {}, 0, 1, false, '0.000004', '0', '0.000004'],
      ['7 decimals of fee', { upTradeFee: 0.07 }, 0, 2, false, '1.234567', '0.08642', '1.148147'],
      ['an unreadable setting counts as unset', { upTradeFee: 'abc' }, 0, 1, false, '10', '1', '9'],
      ['a rate above 1 counts as unset', { upTradeFee: 2 }, 0, 1, false, '10', '1', '9'],
    ] as const)('%s', async (_what, settings, category, coinTypeId, internal, amount, fee, actual) => {
      // The settings must be in place before the withdrawal is requested, since the fee is worked
      // out then and not at settlement.
      for (const [key, value] of Object.entries(settings as Record<string, number | string>)) {
        await putSetting(db, key, value);
      }
      // Both accounts get 5000, enough for the largest case of 1000 whichever account the row
      // names.
      await grantB(db, aliceId, 0, '5000', s.clock.now());
      await deposit(5000);
      const address = internal
        ? await bob.data<string>('address/rechargeAddress', { coinTypeId })
        : OUTSIDE[coinTypeId];
      const reply = await withdraw(alice, { category, coinTypeId, address, amount });
      expect(reply.success, reply.errorMsg).toBe(true);
      expect((await trades(alice, 1)).items[0]).toMatchObject({
        internal: internal ? 1 : 0,
        amount,
        fee,
        actualAmount: actual,
      });
      await settle('done');
      // Settling must book the very fee and amount shown on the trade, not work them out again
      // with another rounding.
      expect(await treasuryTotal(db, 0, 'fee')).toBe(toMinor(fee));
      expect(await treasuryTotal(db, 0, 'withdrawal')).toBe(toMinor(actual));
    });

    it('refuses a withdrawal that would arrive as nothing', async () => {
      // A rate of 1 still counts, unlike 2 in the table above, and takes the whole amount as the
      // fee.
      await putSetting(db, 'upTradeFee', 1);
      await deposit(10);
      const before = await snapshot(db);
      expect(await withdraw(alice, { amount: 5 })).toMatchObject({ success: false, errorCode: '400' });
      expect(await snapshot(db)).toEqual(before);
    });

    // Half units go up: 5 units at a tenth are 0.5 and become 1, while 4 are 0.4 and become 0. In
    // the case of 999,999,999,999,999 at 1,000,000 ppm the product is far above the integers a
    // number holds exactly, so a plain multiplication could miss the last digits.
    it.each([
      [10_000_000, 100_000, 1_000_000],
      [5, 100_000, 1],
      [4, 100_000, 0],
      [15, 100_000, 2],
      [1_234_567, 70_000, 86_420],
      [999_999_999_999_999, 1_000_000, 999_999_999_999_999],
      [999_999_999_999_999, 1, 1_000_000_000],
    ])('rounds %i units at %i ppm to %i', (minor, ppm, fee) => {
      expect(rateOf(minor, ppm)).toBe(fee);
    });
  });

  describe('release', () => {
    it('moves the release ratio of account B into account A', async () => {
      // At the default ratio of 0.1, 123.456 release 12.3456 and leave 111.1104.
      await grantB(db, aliceId, 0, '123.456', s.clock.now());
      const r = await alice.confirmedData<{ id: number; amount: string }>('wallet/unlockAccountB');
      expect(r.amount).toBe('12.3456');
      expect(await account(alice, 1)).toMatchObject({ total: '111.1104' });
      expect(await account(alice, 0)).toMatchObject({ total: '12.3456' });
      // The release writes one movement in each account, with opposite signs and the same release
      // id, so the pair can be found from either side.
      for (const walletType of [0, 1]) {
        const [last] = (
          await alice.data<Page<LogItem>>('wallet/walletLog/newList', { walletType, page: 1, limit: 1 })
        ).items;
        expect(last).toMatchObject({
          category: 4,
          relevanceId: r.id,
          amount: walletType === 0 ? 12.3456 : -12.3456,
        });
      }
    });

    // The ratio may be stored as text or as a number. In the last row a tenth of 5 units is 0.5,
    // which rounds up to 1 unit and leaves 4.
    it.each([
      ['"0.25"', '0.25', '100', '25', '75'],
      ['1', 1, '100', '100', '0'],
      ['a half unit, up', 0.1, '0.000005', '0.000001', '0.000004'],
    ])('with ratio %s', async (_what, ratio, b, released, left) => {
      await putSetting(db, 'unlockRatio', ratio);
      await grantB(db, aliceId, 0, b, s.clock.now());
      await alice.confirmedData('wallet/unlockAccountB');
      expect(await account(alice, 0)).toMatchObject({ total: released });
      expect(await account(alice, 1)).toMatchObject({ total: left });
    });

    // In the last row a tenth of 4 units is 0.4 and rounds down to nothing, which is refused
    // instead of being recorded as a release of 0.
    it.each([
      ['an empty account B', undefined, undefined],
      ['ratio 0', 0, '100'],
      ['a release under half a unit', 0.1, '0.000004'],
    ])('refuses %s', async (_what, ratio, b) => {
      // Compared with `undefined` because 0 is one of the ratios under test and would be skipped
      // by a plain truth check.
      if (ratio !== undefined) {
        await putSetting(db, 'unlockRatio', ratio);
      }
      if (b) {
        await grantB(db, aliceId, 0, b, s.clock.now());
      }
      const before = await snapshot(db);
      expect(await alice.confirmed('wallet/unlockAccountB')).toMatchObject({
        success: false,
        errorMsg: 'There is nothing to release.',
      });
      expect(await snapshot(db)).toEqual(before);
    });

    it('releases from the frozen-free part only, on the network asked', async () => {
      // Network 1 is "kep", so the client has to switch before it can see this grant.
      await grantB(db, aliceId, 1, '100', s.clock.now());
      alice.net = 'kep';
      await withdraw(alice, { category: 1, amount: 60 });
      await alice.confirmedData('wallet/unlockAccountB');
      // Of the 100, 60 are frozen. A tenth of the free 40 is 4, which leaves 36; counting the
      // frozen part would have released 10.
      expect(await account(alice, 1)).toEqual({ walletType: 1, total: '36', freeze: '60' });
      alice.net = 'zor';
      // Account B on "zor" was never funded, so there is nothing to release there whatever
      // happened on the other network.
      expect(await alice.confirmed('wallet/unlockAccountB')).toMatchObject({ success: false });
    });
  });

  describe('lists', () => {
    it('pages trades newest first, each kind apart', async () => {
      // The amounts 1 to 12 tell the trades apart, the channels take turns, and the clock moves a
      // minute each time so that newest first is a clear order.
      for (let i = 1; i <= 12; i++) {
        await deposit(i, ((i - 1) % 3) + 1);
        s.clock.advance(60_000);
      }
      await withdraw(alice, { amount: 3 });
      // Pages of five: 12 to 8, 7 to 3, then 2 and 1. The withdrawal just made must not shift
      // them.
      const page3 = await trades(alice, 0, 3, 5);
      expect(page3.total).toBe(12);
      expect(page3.items.map((t) => t.amount)).toEqual(['2', '1']);
      // Category and page may also arrive as texts.
      const page1 = await alice.data<Page<Trade>>('trade/list', { category: '0', page: '1', limit: 5 });
      expect(page1.items.map((t) => t.amount)).toEqual(['12', '11', '10', '9', '8']);
      expect(page1.items[0].createdAt).toMatch(DATE_TIME);
      expect((await trades(alice, 1)).total).toBe(1);
      expect((await trades(bob, 0)).total).toBe(0);
    });

    it('pages wallet movements newest first with signed numbers', async () => {
      await deposit('7.25');
      s.clock.advance(1000);
      await withdraw(alice, { amount: '2.5' });
      s.clock.advance(1000);
      await settle('rejected');
      // Three movements at two per page: the refund and the withdrawal come first, and the top-up
      // is left for page 2.
      const log = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
        walletType: 0,
        page: 1,
        limit: 2,
      });
      expect(log.total).toBe(3);
      expect(log.items.map((i) => [i.category, i.amount])).toEqual([
        [2, 2.5],
        [5, -2.5],
      ]);
      const rest = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
        walletType: 0,
        page: 2,
        limit: 2,
      });
      expect(rest.items.map((i) => [i.category, i.amount])).toEqual([[9, 7.25]]);
      expect(
        (await bob.data<Page<LogItem>>('wallet/walletLog/newList', { walletType: 0, page: 1, limit: 10 }))
          .total,
      ).toBe(0);
    });

    it('sends a movement in the same form in both movement lists, a missing related id as null', async () => {
      // The grant has no trade behind it, so it supplies the movement without a related id; the
      // top-up supplies one with an id.
      await grantB(db, aliceId, 0, '4', s.clock.now());
      s.clock.advance(1000);
      const { id: tradeId } = await deposit('3');
      const accountLog = async (walletType: 0 | 1) =>
        (
          await alice.data<Page<Record<string, unknown>>>('wallet/walletLog/newList', {
            walletType,
            page: 1,
            limit: 10,
          })
        ).items;
      // The account list shows one account at a time, while the date list mixes both, so the two
      // accounts are joined before comparing.
      const byAccount = [...(await accountLog(0)), ...(await accountLog(1))];
      const byDate = (
        await alice.data<Page<Record<string, unknown>>>('wallet/walletLogByDate', {
          type: 'day',
          page: 1,
          limit: 10,
        })
      ).items;
      expect(byDate.map((i) => [i['category'], i['amount'], i['walletType'], i['relevanceId']])).toEqual([
        [CATEGORY.topup, 3, 0, tradeId],
        [CATEGORY.systemUpdatedBalance, 4, 1, null],
      ]);
      // Looks up each dated entry by its id in the account lists and compares the whole object, so
      // an extra or differing field in one of the lists fails.
      expect(byDate.map((i) => byAccount.find((a) => a['id'] === i['id']))).toEqual(byDate);
      for (const item of byDate) {
        expect(Object.keys(item).sort()).toEqual([
          'amount',
          'category',
          'date',
          'id',
          'relevanceId',
          'updatedAt',
          'walletType',
        ]);
        expect(item['date']).toMatch(DATE_TIME);
        expect(item['updatedAt']).toBe(item['date']);
      }
    });

    // Pages start at 1 and a page holds at most 100: the `trades` helper asks for 100 and is
    // served, while 101 is refused. A list kind and a limit have to be given; they are not filled
    // in with defaults.
    it.each([
      ['trade/list', { category: 2, page: 1, limit: 10 }],
      ['trade/list', { category: 0, page: 0, limit: 10 }],
      ['trade/list', { category: 0, page: 1, limit: 101 }],
      ['trade/list', { category: 0, page: 'x', limit: 10 }],
      ['trade/list', { page: 1, limit: 10 }],
      ['wallet/walletLog/newList', { walletType: 0, page: 1 }],
      ['wallet/walletLog/newList', { page: 1, limit: 10 }],
      ['wallet/walletLog/newList', { walletType: '0 OR 1=1', page: 1, limit: 10 }],
    ])('%s refuses %j', async (path, body) => {
      expect(await alice.call(path, body)).toMatchObject({ success: false, errorCode: '400' });
    });
  });

  describe('address book', () => {
    it('saves entries per user and network and lists them newest first', async () => {
      // A deposit address of Bob, so that the second entry is marked internal.
      const bobs = await bob.data<string>('address/rechargeAddress', { coinTypeId: 3 });
      await alice.confirmedData('address/create/withdrawAddress', {
        remark: 'Cold wallet',
        address: ETH_OUT,
        coinTypeId: 2,
      });
      await alice.confirmedData('address/create/withdrawAddress', {
        remark: '鲍勃',
        address: bobs,
        coinTypeId: 3,
      });
      const list = await alice.data<BookEntry[]>('address/withdrawAddress');
      // The entry saved last comes first, and the order is part of the check.
      expect(list).toMatchObject([
        { remark: '鲍勃', address: bobs, coinTypeId: 3, internal: 1 },
        { remark: 'Cold wallet', address: ETH_OUT, coinTypeId: 2, internal: 0 },
      ]);
      expect(await bob.data('address/withdrawAddress')).toEqual([]);
      alice.net = 'kep';
      expect(await alice.data('address/withdrawAddress')).toEqual([]);
      // The same address may be saved on the other network.
      expect(
        (
          await alice.confirmed('address/create/withdrawAddress', {
            remark: 'Cold',
            address: ETH_OUT,
            coinTypeId: 2,
          })
        ).success,
      ).toBe(true);
    });

    // ETH_OUT is already in the book when these run. The other rows use a different address or
    // break the form, so each meets the rule it is named after and not the duplicate one.
    it.each([
      [
        'the same address again',
        { remark: 'Again', address: ETH_OUT, coinTypeId: 2 },
        'This address is already in your address book.',
      ],
      [
        'it in capitals',
        { remark: 'Again', address: ETH_OUT.toUpperCase().replace('0X', '0x'), coinTypeId: 2 },
        'This address is already in your address book.',
      ],
      [
        'a remark of 1 character',
        { remark: 'A', address: RAZ_OUT, coinTypeId: 1 },
        'Invalid value for remark.',
      ],
      [
        'a remark of 17 characters',
        { remark: 'A'.repeat(17), address: RAZ_OUT, coinTypeId: 1 },
        'Invalid value for remark.',
      ],
      [
        'a remark of spaces',
        { remark: '     ', address: RAZ_OUT, coinTypeId: 1 },
        'Invalid value for remark.',
      ],
      [
        'markup in the remark',
        { remark: '<b>hi</b>', address: RAZ_OUT, coinTypeId: 1 },
        'Invalid value for remark.',
      ],
      [
        'SQL in the remark',
        { remark: "x');DROP TABLE--", address: RAZ_OUT, coinTypeId: 1 },
        'Invalid value for remark.',
      ],
      ['a remark as a number', { remark: 42, address: RAZ_OUT, coinTypeId: 1 }, 'Invalid value for remark.'],
      ['no remark', { address: RAZ_OUT, coinTypeId: 1 }, 'Invalid value for remark.'],
      [
        'an ETH address on VIZ',
        { remark: 'Wrong', address: ETH_OUT, coinTypeId: 3 },
        'The address is not valid for this channel.',
      ],
      [
        'a VIZ address with 0',
        { remark: 'Wrong', address: `VIZ${'0'.repeat(39)}`, coinTypeId: 3 },
        'The address is not valid for this channel.',
      ],
      [
        'a short address',
        { remark: 'Short', address: RAZ_OUT.slice(0, 40), coinTypeId: 1 },
        'The address is not valid for this channel.',
      ],
      [
        'markup as the address',
        { remark: 'Mark', address: `<img src=x onerror=alert(1)>${'a'.repeat(14)}`, coinTypeId: 1 },
        'Invalid value for address.',
      ],
      ['an unknown channel', { remark: 'Chan', address: RAZ_OUT, coinTypeId: 0 }, 'Unknown network channel.'],
    ])('refuses %s and writes nothing', async (_what, body, message) => {
      await alice.confirmedData('address/create/withdrawAddress', {
        remark: 'First',
        address: ETH_OUT,
        coinTypeId: 2,
      });
      // Taken after the first entry is saved, so that entry belongs to the state that must stay.
      const before = await snapshot(db);
      expect(await alice.confirmed('address/create/withdrawAddress', body)).toMatchObject({
        success: false,
        errorMsg: message,
      });
      expect(await snapshot(db)).toEqual(before);
    });

    it('deletes only the own entry on the network asked, once', async () => {
      const { id } = await alice.confirmedData<{ id: number }>('address/create/withdrawAddress', {
        remark: 'Cold wallet',
        address: ETH_OUT,
        coinTypeId: 2,
      });
      await alice.confirmedData('address/create/withdrawAddress', {
        remark: 'Other',
        address: RAZ_OUT,
        coinTypeId: 1,
      });
      // The same message serves for another user's entry, the other network and an entry already
      // deleted, so the answer does not tell whether the id exists elsewhere.
      const notHers = 'This address is not in your address book.';
      // Another user, the other network, an unknown id: nothing goes.
      const before = await snapshot(db);
      expect(await bob.call('address/delete', { id })).toMatchObject({ success: false, errorMsg: notHers });
      alice.net = 'kep';
      expect(await alice.call('address/delete', { id })).toMatchObject({ success: false, errorMsg: notHers });
      alice.net = 'zor';
      // An id well above the one just given out, so it matches neither of the two entries.
      expect(await alice.call('address/delete', { id: id + 100 })).toMatchObject({ success: false });
      expect(await alice.call('address/delete', { id: 'x' })).toMatchObject({
        success: false,
        errorCode: '400',
        errorMsg: 'Invalid value for id.',
      });
      expect(await snapshot(db)).toEqual(before);

      // The id is accepted as text and answered as a number.
      expect(await alice.data('address/delete', { id: String(id) })).toEqual({ id });
      expect((await alice.data<BookEntry[]>('address/withdrawAddress')).map((e) => e.remark)).toEqual([
        'Other',
      ]);
      expect(await alice.call('address/delete', { id })).toMatchObject({ success: false, errorMsg: notHers });
      // Gone from the book, the address may be saved again.
      expect(
        (
          await alice.confirmed('address/create/withdrawAddress', {
            remark: 'Again',
            address: ETH_OUT,
            coinTypeId: 2,
          })
        ).success,
      ).toBe(true);
    });

    it('refuses the own deposit address and a full book', async () => {
      const own = await alice.data<string>('address/rechargeAddress', { coinTypeId: 1 });
      expect(
        await alice.confirmed('address/create/withdrawAddress', {
          remark: 'Mine',
          address: own,
          coinTypeId: 1,
        }),
      ).toMatchObject({
        success: false,
        errorMsg: 'You cannot withdraw to your own deposit address.',
      });
      // The refused own address takes up no place, so exactly 100 entries fit. The number has to
      // agree with `ADDRESS_BOOK_LIMIT`.
      for (let i = 0; i < 100; i++) {
        // The counter in hex, padded to 40 digits, gives a valid and different address each round:
        // 10 ends in `0a`.
        const address = `0x${i.toString(16).padStart(40, '0')}`;
        await alice.confirmedData('address/create/withdrawAddress', {
          remark: `No ${i}`,
          address,
          coinTypeId: 2,
        });
      }
      expect(
        await alice.confirmed('address/create/withdrawAddress', {
          remark: 'One more',
          address: ETH_OUT,
          coinTypeId: 2,
        }),
      ).toMatchObject({
        success: false,
        errorMsg: 'The address book is full.',
      });
    });
  });

  it('keeps holdings + fees = deposits + grants − withdrawals through a mixed run, on both networks', async () => {
    // A second client with Alice's token is the same session on the other network, so the steps
    // can alternate without switching `net`.
    const kAlice = s.client('kep');
    kAlice.token = alice.token;
    kAlice.password = alice.password;
    const bobsRaz = await bob.data<string>('address/rechargeAddress', { coinTypeId: 1 });
    await deposit(500, 1);
    await deposit('250.75', 2, 1);
    // The arguments are amount, channel, network and user: 80 on channel 3 of network 0 for Bob.
    await deposit(80, 3, 0, 'bob01');
    await grantB(db, aliceId, 0, '300', s.clock.now());
    await grantB(db, aliceId, 1, '99.999999', s.clock.now());
    await putSetting(db, 'upTradeFee', '0.07');
    // Three withdrawals on network 0 and two on network 1, mixing both accounts, an internal
    // address and odd decimals. Seven units at 0.07 make 0.49, so that one is charged no fee.
    const steps: [Client, Record<string, unknown>][] = [
      [alice, { amount: 123.456789 }],
      [alice, { amount: 10, coinTypeId: 1, address: bobsRaz }],
      [alice, { amount: '33.333333', category: 1, coinTypeId: 3, address: VIZ_OUT }],
      [kAlice, { amount: '0.000007' }],
      [kAlice, { amount: 77.7, category: 1 }],
    ];
    // One after the other, not together, because the next lines depend on the order in which the
    // trades were made.
    for (const [c, body] of steps) {
      expect((await withdraw(c, body)).success).toBe(true);
    }
    await alice.confirmedData('wallet/unlockAccountB');
    await kAlice.confirmedData('wallet/unlockAccountB');
    // The list is newest first and covers network 0, so `first` is the 33.333333 from account B.
    const [first, ...others] = (await trades(alice, 1)).items.map((t) => t.id);
    await settle('rejected', first);
    // Sends the four still pending, on both networks. The withdrawal of 5 made next is the only
    // one left for the refusal after it.
    await settle('done');
    await withdraw(kAlice, { amount: 5 });
    await settle('rejected');
    // Account B is released once a day.
    s.clock.advance(24 * 3600_000);
    await alice.confirmedData('wallet/unlockAccountB');
    // Three withdrawals on network 0 less the refused one. A wrong count would mean that the run
    // did not mix outcomes as intended.
    expect(others.length).toBe(2);
    for (const net of [0, 1] as const) {
      const { left, right } = await invariant(db, net);
      expect(left).toBe(right);
      // Keeps the equation from holding merely because nothing was ever withdrawn.
      expect(await treasuryTotal(db, net, 'withdrawal')).toBeGreaterThan(0);
    }
    expect(await holdings(db, 0)).toBeGreaterThan(0);
  });

  describe('seed', () => {
    beforeEach(async () => {
      const world = {
        db: s.server.store.db,
        settings: s.server.settings,
        now: s.clock.now(),
        demoId: aliceId,
        playerIds: [bobId],
      };
      // The inner `db` is the transaction's own handle and replaces the one in `world`. With the
      // outer handle the seed would write outside the transaction.
      await transaction(db, (db) => seedWallet({ ...world, db }));
    });

    it('gives the demo user a full wallet on both networks, keeping the invariant', async () => {
      for (const net of ['zor', 'kep'] as const) {
        alice.net = net;
        bob.net = net;
        const a = await account(alice, 0);
        const b = await account(alice, 1);
        for (const x of [a.total, a.freeze, b.total, b.freeze]) {
          // The check on the frozen parts means that withdrawals from both accounts must be
          // pending, which the settling test below needs.
          expect(Number(x)).toBeGreaterThan(0);
        }
        expect(Number((await account(bob, 0)).total)).toBeGreaterThan(0);
        for (const walletType of [0, 1]) {
          const log = await alice.data<Page<LogItem>>('wallet/walletLog/newList', {
            walletType,
            page: 1,
            limit: 100,
          });
          // Counts different categories, not entries: each account has to show 18 kinds of
          // movement within the first 100.
          expect(new Set(log.items.map((i) => i.category)).size).toBe(18);
          // The first seven characters of the time are year and month, so this counts the calendar
          // months the history covers.
          const months = new Set(log.items.map((i) => i.updatedAt.slice(0, 7)));
          expect(months.size).toBeGreaterThanOrEqual(4);
        }
        // For each kind the statuses it can have: 1 marks a received top-up and 2 a sent
        // withdrawal, so neither appears for the other kind.
        for (const [kind, statuses] of [
          [0, [0, 1, 3]],
          [1, [0, 2, 3]],
        ] as const) {
          const list = await trades(alice, kind);
          for (const status of statuses) {
            expect(list.items.filter((t) => t.status === status).length).toBeGreaterThan(10);
          }
        }
        const book = await alice.data<BookEntry[]>('address/withdrawAddress');
        expect(book.length).toBeGreaterThanOrEqual(3);
        // The entry's own flag is then checked against `address/isInternal`, so a seeded flag that
        // does not match a real deposit address fails.
        const internal = book.find((e) => e.internal === 1)!;
        expect(
          await alice.data('address/isInternal', {
            coinTypeId: internal.coinTypeId,
            address: internal.address,
          }),
        ).toBe(1);
        const n: Net = net === 'zor' ? 0 : 1;
        await expectInvariant(db, n);
      }
      for (const [key, value] of [
        ['raz-zor::WithdrawFee', '0.001'],
        ['bAccountTradeFee', 0.2],
        ['unlockRatio', '0.1'],
      ]) {
        // A setting comes back in the type it was stored in: the number 0.2 stays a number and the
        // texts stay texts.
        expect(await alice.data('user/getGlobalSettingByKey', { key })).toBe(value);
      }
    });

    it('keeps the invariant after settling what the seed left pending', async () => {
      // One call covers both networks, as no id is given.
      await settle('done');
      for (const net of [0, 1] as const) {
        await expectInvariant(db, net);
      }
      expect(await account(alice, 0)).toMatchObject({ freeze: '0' });
    });
  });
});

/**
 * The wallet's operations called many at once on one store, without a server in front: on
 * PostgreSQL each call is its own connection, as requests to several instances are.
 */
describe('races on one database', () => {
  let store: Store;
  let db: Db;
  // Three releases a day, so that the race over releases has both successes and refusals.
  const settings = testSettings({ minWithdrawal: 1, releasesPerDay: 3 });
  // Months count from zero, so this is 1 June at 08:00 UTC. A constant time keeps the releases of
  // one test on the same day.
  const now = Date.UTC(2026, 5, 1, 8, 0, 0);
  const at = (ms = 0) => now + ms;
  // Comes before `depositKey` reads the key for the same settings. The tests pass `key` directly
  // and the operations get `settings` through `ctxOf`, so both have to lead to the same key.
  useDepositKey(settings, 'deposit key of the race tests');
  const key = depositKey(settings);
  let users: UserRow[];

  beforeEach(async () => {
    // `freshStore` gives nothing for SQLite, which is then opened in memory here; for the
    // PostgreSQL kinds it gives the function that opens a new store.
    const open = freshStore();
    store = open ? await open() : await openStore({ dbFile: ':memory:' });
    db = store.db;
    users = [];
    for (const name of ['racer1', 'racer2']) {
      // Users are inserted directly and the password hash is a dummy, because nobody signs in
      // during these tests.
      const { id } = await db
        .insertInto('users')
        .values({ username: name, email: `${name}@x.test`, password_hash: '-', name, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push({
        id,
        username: name,
        email: `${name}@x.test`,
        name,
        header: '',
        is_node_white: 0,
        region: 'apac',
      });
    }
  });
  // On the postgres test store closing also drops the database made for this test, so skipping it
  // would leave databases behind on the server.
  afterEach(() => store.close());

  // What an operation sees of its request: the parts the wallet's operations read.
  const ctxOf = <B>(user: UserRow, body: B): Ctx<B> =>
    ({ db, settings, net: 0, body, lang: 'en-US', now, user }) as unknown as Ctx<B>;
  // Uses the imported `deposit`, not the dev route. The address on channel 1 has to be resolved
  // first because it says whose account is credited.
  const fund = async (user: UserRow, amount: string) =>
    deposit(db, await depositTo(db, key, user.id, 0, 1, at()), toMinor(amount)!, at());
  // Turns refusals into comparable keys. Another kind of error becomes its text, so a database
  // conflict that slips through fails the comparison instead of passing as a refusal.
  const errorsOf = (results: PromiseSettledResult<unknown>[]) =>
    results
      .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
      .map((r) => (r.reason instanceof ApiError ? r.reason.key : String(r.reason)));
  // Starts the runs without waiting in between, and `allSettled` waits for them all, so one
  // refusal does not hide the other results.
  const many = <T>(n: number, run: (i: number) => Promise<T>) =>
    Promise.allSettled(Array.from({ length: n }, (_, i) => run(i)));
  const count = (table: 'wallet_trades' | 'wallet_deposit_addresses' | 'accounts' | 'wallet_address_book') =>
    rowCount(db, table);

  it('freezes no more than the balance for fifty withdrawals at once', async () => {
    const [alice] = users;
    await fund(alice, '100');
    const results = await many(50, () =>
      requestWithdrawal(db, {
        userId: alice.id,
        net: 0,
        walletType: 0,
        channel: channelOf(2),
        address: ETH_OUT,
        amount: toMinor('7')!,
        at: at(),
      }),
    );
    // 14 times 7 is 98 and a fifteenth would need 105, so 50 − 14 = 36 are refused and 2 stay
    // free.
    expect(errorsOf(results)).toEqual(Array(36).fill('insufficientBalance'));
    expect(await balance(db, alice.id, 0, 0)).toEqual({ total: toMinor('2'), freeze: toMinor('98') });
    // The one is the top-up from `fund`, and the 14 are the withdrawals that fitted; refused ones
    // leave no trade.
    expect(await count('wallet_trades')).toBe(1 + 14);
  });

  it('credits every one of the first top-ups of an account arriving together', async () => {
    const [alice] = users;
    // Resolved once beforehand, so the race is about crediting the account and not about issuing
    // the address.
    const to = await depositTo(db, key, alice.id, 0, 1, at());
    expect(errorsOf(await many(10, () => deposit(db, to, toMinor('1')!, at())))).toEqual([]);
    // A lost update would leave less than 10, even with no call failing.
    expect(await balance(db, alice.id, 0, 0)).toEqual({ total: toMinor('10'), freeze: 0 });
  });

  it('releases account B no more often a day than allowed, each from what the last one left', async () => {
    const [alice] = users;
    await grant(db, alice.id, 0, 1, CATEGORY.systemUpdatedBalance, toMinor('1000')!, at());
    const results = await many(10, () => releaseB(db, alice.id, 0, at(), settings.releasesPerDay));
    // Ten calls less the three allowed a day.
    expect(errorsOf(results)).toEqual(Array(7).fill('releaseLimit'));
    // Each release takes a tenth of what is left: 1000, 900, 810, 729. Account A gets 100 + 90 +
    // 81 = 271. Three releases worked out from the same 1000 would give 700 and 300.
    expect((await balance(db, alice.id, 0, 1)).total).toBe(toMinor('729')!);
    expect((await balance(db, alice.id, 0, 0)).total).toBe(toMinor('271')!);
  });

  it.each(['done', 'rejected'] as const)(
    'settles a withdrawal to another player %s once, however many settle it at once',
    async (outcome) => {
      const [alice, bob] = users;
      await fund(alice, '100');
      // Bob's own deposit address makes the withdrawal internal, so settling it touches the
      // balances of both users.
      const bobs = await issueDepositAddress(db, key, bob.id, 0, 2, at());
      const id = await requestWithdrawal(db, {
        userId: alice.id,
        net: 0,
        walletType: 0,
        channel: channelOf(2),
        address: bobs,
        amount: toMinor('40')!,
        at: at(),
      });
      const results = await many(10, () => settleWithdrawal(db, id, outcome, at(1)));
      // Settling resolves with a truthy value for the call that did it and a falsy one for the
      // rest. Coming too late is not an error here, as the next line checks.
      expect(results.map((r) => r.status === 'fulfilled' && r.value).filter(Boolean)).toHaveLength(1);
      expect(errorsOf(results)).toEqual([]);
      // `toMinor` also turns a rate into parts per million, since both scale by a million: 0.001
      // is 1000. On 40 the fee is 0.04, so Bob receives 39.96.
      const fee = rateOf(toMinor('40')!, toMinor(0.001)!);
      expect(await balance(db, alice.id, 0, 0)).toEqual({
        total: toMinor(outcome === 'done' ? '60' : '100'),
        freeze: 0,
      });
      // Paid twice, Bob would hold 79.92; on a refusal he must get nothing.
      expect((await balance(db, bob.id, 0, 0)).total).toBe(outcome === 'done' ? toMinor('40')! - fee : 0);
      await expectInvariant(db, 0);
    },
  );

  it('issues one deposit address per user, network and channel to first requests arriving together', async () => {
    const [alice] = users;
    // Odd calls ask for the address on channel 3 and even ones set up the whole wallet, which
    // issues that address too, so two different paths compete for the same row.
    const results = await many<string | void>(20, (i) =>
      i % 2 ? issueDepositAddress(db, key, alice.id, 0, 3, at()) : ensureWallet(db, key, alice.id, 0, at()),
    );
    expect(errorsOf(results)).toEqual([]);
    // Setting up the wallet issues an address on every channel, hence one row per channel although
    // a single one is asked for by id.
    expect(await count('wallet_deposit_addresses')).toBe(CHANNELS.length);
    expect(await count('accounts')).toBe(2);
    // The wallet calls resolve without a value and are dropped here, which leaves the ten answers
    // with an address.
    const addresses = results.flatMap((r) => (r.status === 'fulfilled' && r.value ? [r.value] : []));
    expect(new Set(addresses)).toEqual(new Set([depositAddressFor(key, alice.id, 0, 3)]));
  });

  it('keeps an address once in the book, and the book within its bound, when entries arrive together', async () => {
    const [alice] = users;
    const add = (address: string) => addAddressEntry(db, alice.id, 0, channelOf(2), 'Payee', address, at());
    // One of the ten gets in. The others must see the rule's own refusal and not a raw database
    // error.
    expect(errorsOf(await many(10, () => add(ETH_OUT)))).toEqual(Array(9).fill('addressExists'));
    // Decimal digits padded to 40 places are also valid hex digits, so the addresses pass the
    // channel's form.
    const others = (i: number) => `0x${String(i).padStart(40, '0')}`;
    // Inserted directly to save a hundred calls. With ETH_OUT already in the book, the filler
    // brings it to one below the limit, leaving a single free place.
    await db
      .insertInto('wallet_address_book')
      .values(
        Array.from({ length: ADDRESS_BOOK_LIMIT - 2 }, (_, i) => ({
          user_id: alice.id,
          net: 0,
          coin_type_id: 2,
          remark: 'Filler',
          address: others(i),
          created_at: now,
        })),
      )
      .execute();
    // Counting from 1000 keeps these apart from the filler addresses, so the refusals are about
    // space and not about duplicates.
    const last = await many(5, (i) => add(others(1000 + i)));
    expect(errorsOf(last)).toEqual(Array(4).fill('addressBookFull'));
    expect(await count('wallet_address_book')).toBe(ADDRESS_BOOK_LIMIT);
  });

  it('hands out no more open challenges than the bound, and checks no more addresses than the budget', async () => {
    const [alice] = users;
    await fund(alice, '100');
    const body = {
      operation: 'trade/withdrawal' as const,
      category: 0,
      coinTypeId: 2,
      address: ETH_OUT,
      amount: 5,
    };
    // Ten more than allowed start together, so exactly ten must be refused. A bound that is read
    // first and written later would let extra ones through.
    const challenges = await many(OPEN_CHALLENGES_PER_USER + 10, () => challengeOp(ctxOf(alice, body)));
    expect(errorsOf(challenges)).toEqual(Array(10).fill('tooManyAttempts'));
    // An outside address is enough: the budget counts the questions, whatever the answer is.
    const checks = await many(ADDRESS_CHECKS_PER_USER + 10, () =>
      isInternalOp(ctxOf(alice, { coinTypeId: 2, address: ETH_OUT })),
    );
    expect(errorsOf(checks)).toEqual(Array(10).fill('tooManyAttempts'));
  });

  it('uses a challenge once among fifty copies, and a copy refused for the balance leaves it to the others', async () => {
    const [alice] = users;
    await fund(alice, '100');
    // 60 of the 100, so one withdrawal fits and a second one cannot.
    const asked = { category: 0, coinTypeId: 2, address: ETH_OUT, amount: 60 };
    // The approval is written straight into the row, because the test is about spending an
    // approved challenge and not about approving it.
    const approve = async (body: Record<string, unknown>) => {
      const { id } = await challengeOp(ctxOf(alice, { operation: 'trade/withdrawal', ...body }));
      await db.updateTable('confirm_challenges').set({ approved_at: now }).where('id', '=', id).execute();
      return id;
    };
    // Two separate challenges for the same withdrawal, so that the balance and the single use of a
    // challenge are both contested.
    const first = await approve(asked);
    const second = await approve(asked);
    // Each copy of the first answer races one of the second: one of each pair may spend the 60.
    const results = await many(50, (i) =>
      withdrawalOp(ctxOf(alice, { ...asked, confirmId: i % 2 ? first : second })),
    );
    const refusals = errorsOf(results);
    // Across the two answers a single withdrawal goes through, as there is money for just one.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The copies of the losing answer fail on the balance, their challenge being unused. Copies of
    // the winning one may meet either refusal, depending on timing, so the test sets a lower bound
    // and no exact count.
    expect(refusals.filter((k) => k === 'insufficientBalance').length).toBeGreaterThanOrEqual(1);
    expect(refusals.every((k) => k === 'insufficientBalance' || k === 'confirmUsed')).toBe(true);
    const used = await db
      .selectFrom('confirm_challenges')
      .select('id')
      .where('used_at', 'is not', null)
      .execute();
    // A copy refused for the balance must not mark its challenge as used, so the losing answer
    // could still be spent after a top-up.
    expect(used).toHaveLength(1);
    expect(await balance(db, alice.id, 0, 0)).toEqual({ total: toMinor('40'), freeze: toMinor('60') });
  });
});
