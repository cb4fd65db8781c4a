/*
 * Checks the confirmation step that guards withdrawals, releases of account B and new address book
 * entries. A client asks for a challenge with the operation and its body, answers it, and then
 * sends the operation with the same body and the challenge's id. A password answer is a request of
 * its own before the operation, while a signature by a registered device key travels with the
 * operation. The helpers build these steps so that a test can alter one part and expect a
 * particular error code. The server, both clients and the balances are set up anew before each
 * test, and expiry is reached by advancing the server's clock.
 */
import { type KeyObject, generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORY, grant, move } from '../src/ledger.ts';
import { toMinor } from '../src/money.ts';
import { CHALLENGE_TTL_MS, DEVICE_KEYS_PER_USER, OPEN_CHALLENGES_PER_USER } from '../src/modules/confirm.ts';
import { createUser } from '../src/modules/user.ts';
import { putSetting } from '../src/world.ts';
import { type Client, type Reply, type Running, start } from './harness.ts';
import { rowCount } from './stores.ts';

/**
 * Made of letters, so that its upper-case form in the address test really is a different string.
 */
const ETH_OUT = `0x${'ab'.repeat(20)}`;
const ETH_OTHER = `0x${'cd'.repeat(20)}`;
/**
 * The withdrawal the tests start from: 10 out of account A. Cases spread it and override one
 * field, so a refusal can be traced to that field.
 */
const W = { category: 0, coinTypeId: 2, address: ETH_OUT, amount: 10 };

interface Challenge {
  id: string;
  /**
   * The exact text to sign. It is also JSON, which the tests parse to see what was bound.
   */
  message: string;
  /**
   * Milliseconds on the server's clock, not the machine's.
   */
  expiresAt: number;
}
/**
 * The id the server gave the key, with the private half, which stays in the test. The two are
 * independent fields, so a case can pair a registered id with a foreign private key.
 */
interface DeviceKey {
  keyId: number;
  privateKey: KeyObject;
}

/**
 * Assigned in beforeEach, so they are still undefined while the describe blocks are being
 * collected. Case tables therefore hold functions that read them later, not values built from
 * them.
 */
let s: Running;
let alice: Client;
let bob: Client;
let aliceId: number;

/**
 * The curve that registration accepts; a secp384r1 key is refused with 1209.
 */
function p256() {
  return generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
}

/** A signature as WebCrypto makes one: r and s, 32 bytes each. */
const signed = (privateKey: KeyObject, text: string) =>
  sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );

const challenge = (c: Client, operation: string, body: Record<string, unknown>) =>
  c.data<Challenge>('confirm/challenge', { operation, ...body });

/**
 * Asks for a challenge and answers it with the client's own password. The returned id is good only
 * for an operation with the same body, so callers pass that body again, or change it on purpose to
 * be refused.
 */
async function approved(c: Client, operation: string, body: Record<string, unknown>): Promise<string> {
  const { id } = await challenge(c, operation, body);
  await c.data('confirm/password', { confirmId: id, password: c.password });
  return id;
}

/**
 * Registers a fresh key for the client, sending the public half as base64 of its DER form together
 * with the password. Each call adds another key.
 */
async function deviceKey(c: Client): Promise<DeviceKey> {
  const { publicKey, privateKey } = p256();
  const spki = publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
  const { keyId } = await c.data<{ keyId: number }>('confirm/registerKey', {
    publicKey: spki,
    password: c.password,
  });
  return { keyId, privateKey };
}

/**
 * Signs the challenge text as received and returns the three fields to spread into the operation's
 * body. There is no confirm/password call: the signature is checked when the operation arrives.
 */
async function signedAnswer(c: Client, key: DeviceKey, operation: string, body: Record<string, unknown>) {
  const ch = await challenge(c, operation, body);
  return { confirmId: ch.id, keyId: key.keyId, signature: signed(key.privateKey, ch.message) };
}

const accountA = async (c: Client) =>
  (await c.data<{ total: string; freeze: string }[]>('wallet/account', { walletType: 0 }))[0];

/**
 * Credits a wallet straight through the ledger, past any deposit route. The ref is the same each
 * time one wallet is funded, and the later grants still count: the release test takes account B
 * from 100 to 150 this way.
 */
function fund(userId: number, walletType: 0 | 1, amount: string, net: 0 | 1 = 0): Promise<void> {
  const minor = toMinor(amount)!;
  const ref = `test:${userId}:${walletType}`;
  return grant(
    s.server.store.db,
    userId,
    net,
    walletType,
    CATEGORY.systemUpdatedBalance,
    minor,
    s.clock.now(),
    ref,
  );
}

/**
 * Counts the stored password attempts of every user. Number() is there because a database driver
 * may return a count as a string.
 */
const passwordAttempts = async () =>
  Number(
    (
      await s.server.store.db
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        // Keys are ASCII and this prefix lower case: LIKE agrees on both stores.
        .where('key', 'like', 'password:%')
        .executeTakeFirstOrThrow()
    ).n,
  );
const deviceKeys = () => rowCount(s.server.store.db, 'device_keys');

beforeEach(async () => {
  // The low minimum lets the small withdrawals of 3 and 5 through, so they are not refused for
  // their size.
  s = await start({ minWithdrawal: 1 });
  aliceId = await createUser(
    s.server.store.db,
    { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
    s.clock.now(),
  );
  const bobId = await createUser(
    s.server.store.db,
    { username: 'bob01', email: 'bob@x.test', password: 'secret34' },
    s.clock.now(),
  );
  // The tests' sums start from these balances: 100 in each of alice's accounts, and 100 in bob's
  // account A, without which he would get no withdrawal challenge.
  await fund(aliceId, 0, '100');
  await fund(aliceId, 1, '100');
  await fund(bobId, 0, '100');
  alice = s.client();
  bob = s.client();
  await alice.login('alice1', 'secret12');
  await bob.login('bob01', 'secret34');
});
afterEach(() => s.close());

describe('a withdrawal without a valid confirmation', () => {
  // Each case is a name, a function that prepares the body to send, and the error code expected
  // for it.
  const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
    ['no confirmation at all', () => Promise.resolve(W), '1201'],
    [
      'a challenge nobody answered',
      async () => ({ ...W, confirmId: (await challenge(alice, 'trade/withdrawal', W)).id }),
      '1201',
    ],
    ['a made-up challenge', () => Promise.resolve({ ...W, confirmId: 'f'.repeat(32) }), '1202'],
    [
      "another user's answered challenge",
      async () => ({ ...W, confirmId: await approved(bob, 'trade/withdrawal', W) }),
      '1202',
    ],
    [
      'a challenge already used',
      async () => {
        // The same body goes out both times and 97 is left after the first, so the second can fail
        // only because the challenge is used up.
        const confirmId = await approved(alice, 'trade/withdrawal', { ...W, amount: 3 });
        expect((await alice.call('trade/withdrawal', { ...W, amount: 3, confirmId })).success).toBe(true);
        return { ...W, amount: 3, confirmId };
      },
      '1203',
    ],
    [
      'a challenge past its two minutes',
      async () => {
        const confirmId = await approved(alice, 'trade/withdrawal', W);
        // Advancing by exactly the lifetime lands on expiresAt itself, which already counts as
        // expired.
        s.clock.advance(CHALLENGE_TTL_MS);
        return { ...W, confirmId };
      },
      '1204',
    ],
    [
      'another amount',
      async () => ({ ...W, amount: 11, confirmId: await approved(alice, 'trade/withdrawal', W) }),
      '1205',
    ],
    [
      'another address',
      async () => ({ ...W, address: ETH_OTHER, confirmId: await approved(alice, 'trade/withdrawal', W) }),
      '1205',
    ],
    [
      'another account',
      async () => ({ ...W, category: 1, confirmId: await approved(alice, 'trade/withdrawal', W) }),
      '1205',
    ],
    [
      'a release challenge',
      async () => ({ ...W, confirmId: await approved(alice, 'wallet/unlockAccountB', {}) }),
      '1205',
    ],
    [
      'a challenge of the other network',
      async () => {
        // Carries alice's token, so user and content match and only the network differs.
        const kep = s.client('kep');
        kep.token = alice.token;
        kep.password = alice.password;
        // Net 1 has its own balance, and a challenge is not handed out for more than the balance,
        // so it is funded first.
        await fund(aliceId, 0, '100', 1);
        return { ...W, confirmId: await approved(kep, 'trade/withdrawal', W) };
      },
      '1205',
    ],
    [
      'a signature of other content',
      async () => {
        const key = await deviceKey(alice);
        const answer = await signedAnswer(alice, key, 'trade/withdrawal', W);
        // 90 is within the balance, so this second challenge is granted. Its text is then signed
        // but sent under the first challenge's id.
        const other = await challenge(alice, 'trade/withdrawal', { ...W, amount: 90 });
        return { ...W, ...answer, signature: signed(key.privateKey, other.message) };
      },
      '1207',
    ],
    [
      'a signature by a key never registered',
      async () => {
        // The key id is registered and belongs to alice, but a new private key does the signing,
        // so it is the signature check that fails.
        const key = await deviceKey(alice);
        return {
          ...W,
          ...(await signedAnswer(alice, { ...key, privateKey: p256().privateKey }, 'trade/withdrawal', W)),
        };
      },
      '1207',
    ],
    [
      "a signature by another user's key",
      async () => ({ ...W, ...(await signedAnswer(alice, await deviceKey(bob), 'trade/withdrawal', W)) }),
      '1208',
    ],
    [
      'a signature by a removed key',
      async () => {
        // The signature is made while the key is still registered, which shows that the key is
        // looked up when the withdrawal arrives.
        const key = await deviceKey(alice);
        const answer = await signedAnswer(alice, key, 'trade/withdrawal', W);
        expect(await alice.data('confirm/removeKey', { keyId: key.keyId })).toEqual({
          keyId: key.keyId,
          removed: 1,
        });
        return { ...W, ...answer };
      },
      '1208',
    ],
  ];

  it.each(cases)('is refused with %s, and nothing moves', async (_name, body, code) => {
    // Preparing the body can itself move money, as in the used challenge case, which withdraws 3.
    // The balance is therefore read only afterwards.
    const sent = await body();
    const before = await accountA(alice);
    expect(await alice.call('trade/withdrawal', sent)).toMatchObject({ success: false, errorCode: code });
    expect(await accountA(alice)).toEqual(before);
  });
});

describe('a confirmed withdrawal', () => {
  it('goes through once with the password or with a signature of the registered key', async () => {
    const confirmId = await approved(alice, 'trade/withdrawal', W);
    expect(await alice.call('trade/withdrawal', { ...W, confirmId })).toMatchObject({ success: true });
    const key = await deviceKey(alice);
    const answer = await signedAnswer(alice, key, 'trade/withdrawal', W);
    expect(await alice.call('trade/withdrawal', { ...W, ...answer })).toMatchObject({ success: true });
    // Each withdrawal of 10 leaves the total and is held in freeze: 100 - 20 = 80.
    expect(await accountA(alice)).toEqual({ walletType: 0, total: '80', freeze: '20' });
  });

  it('binds what the player sees: the channel, the address as kept, the amount and the fee taken', async () => {
    // toUpperCase also changes the prefix, so 0x is put back and only the digits differ in case.
    // The message must show the lower-case form, and 10 less the fee of 1 as 9 to receive.
    const { message, expiresAt } = await challenge(alice, 'trade/withdrawal', {
      ...W,
      address: ETH_OUT.toUpperCase().replace('0X', '0x'),
    });
    expect(JSON.parse(message)).toMatchObject({
      user: 'alice1',
      network: 'ZOR',
      operation: 'trade/withdrawal',
      account: 0,
      channel: 'ETH',
      address: ETH_OUT,
      amount: '10',
      fee: '1',
      receive: '9',
      expiresAt: new Date(expiresAt).toISOString(),
    });
    expect(expiresAt).toBe(s.clock.now() + CHALLENGE_TTL_MS);
  });

  it('uses its challenge once when fifty copies arrive at once', async () => {
    const key = await deviceKey(alice);
    const answer = await signedAnswer(alice, key, 'trade/withdrawal', W);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => alice.call('trade/withdrawal', { ...W, ...answer })),
    );
    // The other 49 must fail as already used, and the balance must show one withdrawal of 10. A
    // check made apart from marking the challenge used would let several through.
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.filter((r) => r.errorCode === '1203')).toHaveLength(49);
    expect(await accountA(alice)).toEqual({ walletType: 0, total: '90', freeze: '10' });
  });

  it('keeps its challenge when the withdrawal is refused for the balance, so nothing is lost', async () => {
    // The whole balance, which is still enough for a challenge. The withdrawal of 5 below leaves
    // 95, so this one then falls short.
    const all = { ...W, amount: 100 };
    const confirmId = await approved(alice, 'trade/withdrawal', all);
    // Spent meanwhile: the balance is checked again in the transaction.
    const small = { ...W, amount: 5 };
    await alice.confirmedData('trade/withdrawal', small);
    expect((await alice.call('trade/withdrawal', { ...all, confirmId })).errorMsg).toBe(
      'Insufficient balance.',
    );
    // 95 + 5 makes 100 again. The same confirmId now goes through, which proves that the refusal
    // did not use it up.
    await fund(aliceId, 0, '5');
    expect(await alice.call('trade/withdrawal', { ...all, confirmId })).toMatchObject({ success: true });
  });

  it.each([
    ['a withdrawal over the balance', 'trade/withdrawal', { ...W, amount: 100.5 }, 'Insufficient balance.'],
    [
      'a withdrawal to a bad address',
      'trade/withdrawal',
      { ...W, address: '0x12' },
      'The address is not valid for this channel.',
    ],
    ['a release of an empty account B', 'wallet/unlockAccountB', {}, 'There is nothing to release.'],
  ])(
    'is not handed out for %s: the same refusal the operation gives',
    async (_name, operation, body, message) => {
      // beforeEach put 100 into account B, so the row is emptied directly to leave nothing to
      // release.
      if (operation === 'wallet/unlockAccountB') {
        await s.server.store.db
          .updateTable('accounts')
          .set({ total: 0 })
          .where('user_id', '=', aliceId)
          .where('wallet_type', '=', 1)
          .execute();
      }
      expect((await alice.call('confirm/challenge', { operation, ...body })).errorMsg).toBe(message);
    },
  );

  it('is not handed out for a release past the daily limit', async () => {
    // A second server, because the limit is given at start. afterEach closes only s, so this one
    // is closed in the finally block even when an expectation fails.
    const limited = await start({ releasesPerDay: 1 });
    try {
      const id = await createUser(
        limited.server.store.db,
        { username: 'carol1', email: 'c@x.test', password: 'secret56' },
        limited.clock.now(),
      );
      // Calls the ledger directly, since fund() writes to the store of s.
      await move(limited.server.store.db, {
        userId: id,
        net: 0,
        walletType: 1,
        amount: toMinor('100')!,
        category: CATEGORY.systemUpdatedBalance,
        at: limited.clock.now(),
      });
      const carol = limited.client();
      await carol.login('carol1', 'secret56');
      await carol.confirmedData('wallet/unlockAccountB');
      expect(await carol.call('confirm/challenge', { operation: 'wallet/unlockAccountB' })).toMatchObject({
        success: false,
        errorMsg: 'Account B has been released as often as allowed today. Please try again tomorrow.',
      });
    } finally {
      await limited.close();
    }
  });

  it('is refused when the fee changed after the player saw it', async () => {
    const confirmId = await approved(alice, 'trade/withdrawal', W);
    // The fee is part of the confirmed content, so changing it makes the old confirmation fail
    // like a changed amount would.
    await putSetting(s.server.store.db, 'upTradeFee', '0.2');
    expect(await alice.call('trade/withdrawal', { ...W, confirmId })).toMatchObject({ errorCode: '1205' });
  });
});

describe('challenges', () => {
  it('are handed out up to a bound of open ones per user, and again once those have expired', async () => {
    for (let i = 0; i < OPEN_CHALLENGES_PER_USER; i++) {
      await challenge(alice, 'trade/withdrawal', W);
    }
    const refused = await alice.call('confirm/challenge', { operation: 'trade/withdrawal', ...W });
    expect(refused.errorMsg).toMatch(/Too many attempts/);
    // The bound is per user: alice has used hers up, and bob is still served.
    expect((await bob.call('confirm/challenge', { operation: 'trade/withdrawal', ...W })).success).toBe(true);
    // The open challenges were made at this same clock time, so they expire together and free the
    // whole allowance.
    s.clock.advance(CHALLENGE_TTL_MS);
    expect((await alice.call('confirm/challenge', { operation: 'trade/withdrawal', ...W })).success).toBe(
      true,
    );
  });
});

describe('the password as the answer', () => {
  // Returns the whole reply so that tests can read its error. The default password belongs to
  // neither user.
  const wrong = (c: Client, confirmId: string, password = 'guess123') =>
    c.call('confirm/password', { confirmId, password });

  it('counts wrong ones with the sign-ins of the account and client, and a wrong one leaves the challenge open', async () => {
    const { id } = await challenge(alice, 'trade/withdrawal', W);
    for (let i = 0; i < 4; i++) {
      expect(await wrong(alice, id)).toMatchObject({
        success: false,
        errorCode: '1206',
        errorMsg: 'The password is wrong.',
      });
    }
    // After four wrong answers the challenge is neither answered nor closed, so the withdrawal
    // gets the code of an unanswered one. This request does not count as a password attempt.
    expect((await alice.call('trade/withdrawal', { ...W, confirmId: id })).errorCode).toBe('1201');
    // The fifth wrong answer is still told that it is wrong; the lock starts after it.
    expect(await wrong(alice, id)).toMatchObject({ errorCode: '1206' });
    // The sixth try, right or wrong, is locked out, and so is a sign-in of this client.
    expect((await wrong(alice, id, 'secret12')).errorMsg).toMatch(/Too many attempts/);
    // A new client object without a session is locked out too, so the count does not hang on
    // alice's signed-in session.
    expect(
      (await s.client().call('user/login', { username: 'alice1', password: 'secret12', isChecked: true }))
        .errorMsg,
    ).toMatch(/Too many attempts/);
  });

  it.each([
    ['an unknown challenge', () => Promise.resolve('e'.repeat(32)), '1202'],
    ["another user's challenge", async () => (await challenge(bob, 'trade/withdrawal', W)).id, '1202'],
    [
      'an expired challenge',
      async () => {
        const { id } = await challenge(alice, 'trade/withdrawal', W);
        s.clock.advance(CHALLENGE_TTL_MS + 1);
        return id;
      },
      '1204',
    ],
  ])('is not taken for %s, and no attempt is counted', async (_name, id, code) => {
    // The password is alice's right one, so the refusal can come only from the challenge.
    expect(
      await alice.call('confirm/password', { confirmId: await id(), password: 'secret12' }),
    ).toMatchObject({ errorCode: code });
    // Nothing is left from the sign-ins in beforeEach either, so any row here would come from the
    // refused answer.
    expect(await passwordAttempts()).toBe(0);
  });
});

describe('device keys', () => {
  // The first case pairs a good key with a wrong password, the other two a right password with an
  // unusable key, so each shows one check by itself.
  it.each([
    [
      'a wrong password',
      () => p256().publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
      'guess123',
      '1206',
    ],
    [
      'a key of another curve',
      () =>
        generateKeyPairSync('ec', { namedCurve: 'secp384r1' })
          .publicKey.export({ format: 'der', type: 'spki' })
          .toString('base64'),
      'secret12',
      '1209',
    ],
    ['bytes that are no key', () => Buffer.alloc(91, 7).toString('base64'), 'secret12', '1209'],
  ])('are not registered with %s', async (_name, key, password, code) => {
    expect(await alice.call('confirm/registerKey', { publicKey: key(), password })).toMatchObject({
      errorCode: code,
    });
    expect(await deviceKeys()).toBe(0);
  });

  it('never gives a removed key id out again', async () => {
    const first = await deviceKey(alice);
    await alice.data('confirm/removeKey', { keyId: first.keyId });
    const next = await deviceKey(bob);
    // If the id were reused, a keyId remembered from alice's removed key would now name bob's key.
    expect(next.keyId).toBeGreaterThan(first.keyId);
    // Bob's key makes a valid signature here, but over alice's challenge, so it is refused for its
    // owner.
    expect(
      await alice.call('trade/withdrawal', {
        ...W,
        ...(await signedAnswer(alice, next, 'trade/withdrawal', W)),
      }),
    ).toMatchObject({ errorCode: '1208' });
  });

  it('keeps the newest keys up to the bound when registrations arrive at once', async () => {
    // Five more than the bound, all at once, so that adding a key and dropping the oldest overlap
    // between requests.
    const keys = await Promise.all(Array.from({ length: DEVICE_KEYS_PER_USER + 5 }, () => deviceKey(alice)));
    // Ids follow the order in which the server stored the keys, which need not be the order of the
    // calls. The comparison function is needed because sort() would otherwise compare as text and
    // put 10 before 9.
    const ids = keys.map((k) => k.keyId).sort((a, b) => a - b);
    expect(await deviceKeys()).toBe(DEVICE_KEYS_PER_USER);
    const kept = await s.server.store.db.selectFrom('device_keys').select('id').orderBy('id').execute();
    expect(kept.map((k) => k.id)).toEqual(ids.slice(-DEVICE_KEYS_PER_USER));
  });

  it("removes only the user's own key", async () => {
    const key = await deviceKey(alice);
    // Another user's key is answered like one that is not there: no error, just zero removed. The
    // withdrawal below shows that it still works for alice.
    expect(await bob.data('confirm/removeKey', { keyId: key.keyId })).toEqual({
      keyId: key.keyId,
      removed: 0,
    });
    const answer = await signedAnswer(alice, key, 'trade/withdrawal', W);
    expect(await alice.call('trade/withdrawal', { ...W, ...answer })).toMatchObject({ success: true });
  });
});

describe('a release and a new payee', () => {
  it('release: the confirmed amount is the one released, refused once account B changed', async () => {
    // This challenge is only read. It shows 10 out of the 100 in account B, the amount a release
    // would pay.
    const { message } = await challenge(alice, 'wallet/unlockAccountB', {});
    expect(JSON.parse(message)).toMatchObject({
      operation: 'wallet/unlockAccountB',
      account: 1,
      amount: '10',
    });
    const confirmId = await approved(alice, 'wallet/unlockAccountB', {});
    // Account B is now 150 and a release would pay 15, so the confirmation given for 10 no longer
    // matches. A new challenge then releases the 15.
    await fund(aliceId, 1, '50');
    expect(await alice.call('wallet/unlockAccountB', { confirmId })).toMatchObject({ errorCode: '1205' });
    const key = await deviceKey(alice);
    const reply: Reply = await alice.call(
      'wallet/unlockAccountB',
      await signedAnswer(alice, key, 'wallet/unlockAccountB', {}),
    );
    expect(reply).toMatchObject({ success: true, data: { amount: '15' } });
  });

  it('address book: bound to channel, address and remark', async () => {
    const entry = { remark: 'Bob', coinTypeId: 2, address: ETH_OUT };
    const confirmId = await approved(alice, 'address/create/withdrawAddress', entry);
    // Only the remark differs from what was confirmed, so a name shown to the player cannot be
    // swapped afterwards.
    const refused = await alice.call('address/create/withdrawAddress', {
      ...entry,
      remark: 'Mallory',
      confirmId,
    });
    expect(refused).toMatchObject({ errorCode: '1205' });
    expect(await alice.data('address/withdrawAddress')).toEqual([]);
    // The same confirmId works with the original entry, so a mismatch leaves the challenge usable.
    expect(await alice.call('address/create/withdrawAddress', { ...entry, confirmId })).toMatchObject({
      success: true,
    });
  });
});
