/*
 * Checks the app lock against fake storage, a fake platform and a stub of the server operations.
 * The tests share one path: a session, and often a lock record, is written to the store, an
 * AppLock is started on it, and then its state, the stored record, the device key store and the
 * list of removed key ids are compared. The store has to be filled before the lock starts, because
 * the state after the start follows from what is stored. Setup is rebuilt before each test, so no
 * record, key or removal carries over.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LockRecord, deviceKeyName, newPinSecret } from '../domain/app-lock';
import { FakePlatform, provideFakePlatform } from '../platform/fakes';
import { Service } from '../providers/serviceProvider';
import type { UserRecord } from '../providers/api-types';
import { Fakes, fakeProviders } from '../testing/fakes';
import { AppLock } from './app-lock';
import { UserProvider } from '../providers/userProvider';

const PIN = '135792';
/**
 * The username equals the user written into the lock records below; that match is what makes a
 * record count as this user's lock.
 */
const USER = { token: 't1', username: 'demo01', name: 'Demo', email: 'd@e.x', header: '' } as UserRecord;

describe('AppLock', () => {
  let fakes: Fakes;
  let device: FakePlatform;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let store: Service;
  // Its onDestroy never runs the callback it is given and returns a no-op, so whatever the lock
  // ties to its lifetime stays active for the whole test.
  const never = { onDestroy: () => () => undefined } as unknown as DestroyRef;
  /** Payment keys the server was asked to remove. */
  let removed: number[];

  // Called without an argument it stores a session only; with `{}` it also stores a full lock
  // record with the defaults. The overrides are spread last, so `{ failures: 3 }` replaces the 0.
  async function signedIn(lock?: Partial<LockRecord>): Promise<void> {
    await store.setUserInfo(USER);
    await store.setUserLoginToken(USER.token);
    if (lock) {
      await store.setAppLock({
        user: 'demo01',
        ...(await newPinSecret(PIN, 1000)),
        failures: 0,
        biometric: false,
        relockMinutes: 5,
        ...lock,
      });
    }
  }

  // The injector hands out one instance per test, so a second call would start the same AppLock
  // again; a restart has to build its own.
  async function started(): Promise<AppLock> {
    const lock = TestBed.inject(AppLock);
    await lock.start(never);
    return lock;
  }

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    device = new FakePlatform();
    navigateRoot = vi.fn(() => Promise.resolve(true));
    Object.assign(fakes.nav, { navigateRoot });
    removed = [];
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideFakePlatform(device),
        {
          provide: UserProvider,
          useValue: {
            // The comma expression notes the id before the promise is returned, so a removal is
            // visible even when the lock does not wait for the answer.
            removeDeviceKey: (body: { keyId: number }) => (
              removed.push(body.keyId),
              Promise.resolve({ ok: true })
            ),
            logout: () => Promise.resolve({ ok: true }),
          },
        },
      ],
    });
    // The first inject builds the test injector, so it has to come after the providers are
    // configured.
    store = TestBed.inject(Service);
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['locked with a lock of the signed-in user', {}, true, 'locked'],
    ['open without a lock', undefined, true, 'open'],
    ['open with the lock of another user', { user: 'other' }, true, 'open'],
    ['open once the session is gone', {}, false, 'open'],
  ])('starts %s', async (_, lock, token, state) => {
    await signedIn(lock);
    // The helper stores a token every time, so the case without a session clears it afterwards;
    // the lock record remains, and the lock still starts open.
    if (!token) {
      await store.clearUserLoginToken();
    }
    expect((await started()).state()).toBe(state);
  });

  it('keeps the PIN out of the store: only a salted hash is written', async () => {
    await signedIn();
    await TestBed.inject(AppLock).setPin(PIN);
    // Values of both stores are joined with a line break, so a match can only come from within a
    // single value.
    const written = [...fakes.secret.data.values(), ...fakes.plain.data.values()].join('\n');
    expect(written).not.toContain(PIN);
    expect(await store.getAppLock()).toMatchObject({ user: 'demo01', failures: 0, relockMinutes: 5 });
  });

  it('opens with the right PIN and clears the count of wrong ones', async () => {
    await signedIn({ failures: 3 });
    const lock = await started();
    expect(await lock.checkPin(PIN)).toEqual({ kind: 'open' });
    expect(lock.state()).toBe('open');
    expect((await store.getAppLock())?.failures).toBe(0);
  });

  it('signs out at the fifth wrong PIN in a row, also across a restart, and clears token, user and lock', async () => {
    await signedIn({});
    // Gives sign-out a wallet record to clear, which the last expectation of this test looks for.
    await store.setAWallet({ total: undefined, freeze: undefined });
    let lock = await started();
    // Collects the tries left after each wrong PIN: 4, 3 and 2 before the restart, then 1 after
    // it. Any other outcome is noted as -1 and breaks the comparison.
    const lefts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const o = await lock.checkPin('000000');
      lefts.push(o.kind === 'wrong' ? o.left : -1);
    }
    // A restart reads the count back: killing the app does not reset it.
    lock = TestBed.runInInjectionContext(() => new AppLock());
    await lock.start(never);
    expect(lock.state()).toBe('locked');
    const fourth = await lock.checkPin('000000');
    lefts.push(fourth.kind === 'wrong' ? fourth.left : -1);
    expect(lefts).toEqual([4, 3, 2, 1]);
    expect(navigateRoot).not.toHaveBeenCalled();

    expect(await lock.checkPin('000000')).toEqual({ kind: 'signOut' });
    expect(navigateRoot).toHaveBeenCalledWith('/login');
    // Signing out ends in the open state, not the locked one: with the record gone there is
    // nothing left to unlock.
    expect(lock.state()).toBe('open');
    expect(await store.getUserLoginToken()).toBeUndefined();
    expect(await store.getUserInfo()).toBeUndefined();
    expect(await store.getAppLock()).toBeUndefined();
    expect(await store.getAWallet()).toBeUndefined();
  });

  it('"sign in with password instead" ends the session and the lock', async () => {
    await signedIn({});
    const lock = await started();
    await lock.signOut();
    expect(navigateRoot).toHaveBeenCalledWith('/login');
    expect([await store.getUserLoginToken(), await store.getAppLock()]).toEqual([undefined, undefined]);
  });

  // Columns are the relock minutes, the time away in milliseconds and the expected state. With 5
  // minutes (300,000 ms), 240,000 ms away stays open and 360,000 ms locks; with 0, two seconds are
  // enough.
  it.each([
    ['5 minutes, back after 4', 5, 4 * 60_000, 'open'],
    ['5 minutes, back after 6', 5, 6 * 60_000, 'locked'],
    ['immediately, back after 2 s', 0, 2000, 'locked'],
    ['15 minutes, back after 14', 15, 14 * 60_000, 'open'],
  ] as const)('locks again after the background: %s', async (_, relockMinutes, away, state) => {
    // Only the clock is faked. setTimeout stays real, otherwise the one-turn wait further down
    // would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    await signedIn({ relockMinutes });
    const lock = await started();
    await lock.checkPin(PIN);
    // The app leaves the foreground before the clock moves and returns after it, so the whole jump
    // counts as time away.
    device.activity.set(false);
    vi.setSystemTime(Date.now() + away);
    device.activity.set(true);
    // The store answers at once: one turn of the loop lets the check finish.
    await new Promise((r) => setTimeout(r));
    expect(lock.state()).toBe(state);
  });

  it('does not lock on return when no lock is set', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await signedIn();
    const lock = await started();
    device.activity.set(false);
    vi.setSystemTime(Date.now() + 60 * 60_000);
    device.activity.set(true);
    await new Promise((r) => setTimeout(r));
    expect(lock.state()).toBe('open');
  });

  // Columns after the name: fingerprint allowed in the record, sensor present, the prompt's
  // answer, and whether the lock opens.
  it.each([
    ['allowed, present and passed', true, true, true, true],
    ['allowed, present, cancelled', true, true, false, false],
    ['not allowed', false, true, true, false],
    ['allowed, no sensor', true, false, true, false],
  ])('opens by fingerprint only when %s', async (_, biometric, present, answer, opens) => {
    await signedIn({ biometric, failures: 2 });
    Object.assign(device.biometrics, { present, answer });
    const lock = await started();
    const prompt = { title: 't', reason: 'r', cancel: 'c' };
    expect(await lock.checkBiometric(prompt)).toBe(opens);
    expect(lock.state()).toBe(opens ? 'open' : 'locked');
    // A pass clears the two earlier wrong PINs; a cancelled or impossible prompt leaves them at 2,
    // so it does not count as another wrong try.
    expect((await store.getAppLock())?.failures).toBe(opens ? 0 : 2);
    // The setting alone decides whether the platform is asked: the row without a sensor still
    // records one prompt, the row not allowed records none.
    expect(device.biometrics.prompts.length).toBe(biometric ? 1 : 0);
  });

  /** A payment key as this version keeps it: a key object in the key store, its id in the record. */
  async function withDeviceKey(keyId = 9): Promise<CryptoKeyPair> {
    // The `false` makes the private key non-extractable: it can sign, but its bytes cannot be
    // exported. The pair is returned so that a test can verify with the public half.
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
      'verify',
    ]);
    await device.keys.put(deviceKeyName('demo01', keyId), pair.privateKey);
    await signedIn({ device: { keyId } });
    return pair;
  }

  it.each([
    ['the lock is removed', (lock: AppLock) => lock.remove()],
    [
      'five wrong PINs sign out',
      async (lock: AppLock) => {
        // The record starts with 0 failures, so the fifth pass of this loop is the one that signs
        // out.
        for (let i = 0; i < 5; i++) {
          await lock.checkPin('000000');
        }
      },
    ],
    ['"sign in with password instead" signs out', (lock: AppLock) => lock.signOut()],
  ])('removes the payment key on the server and from the key store when %s', async (_, clear) => {
    await withDeviceKey();
    await clear(await started());
    // An exact list: the server is asked once, for this id only.
    expect(removed).toEqual([9]);
    expect(await store.getAppLock()).toBeUndefined();
    expect([...device.keys.keys.keys()]).toEqual([]);
  });

  it('keeps the payment key when the PIN changes', async () => {
    await withDeviceKey();
    const lock = await started();
    await lock.setPin('246801');
    expect((await store.getAppLock())?.device).toEqual({ keyId: 9 });
    expect(await lock.hasDeviceKey()).toBe(true);
    expect(removed).toEqual([]);
  });

  it('signs with the kept key and names its id', async () => {
    const pair = await withDeviceKey();
    const signed = await (await started()).signChallenge('{"amount":"10"}');
    expect(signed?.keyId).toBe(9);
    // Web Crypto verifies ECDSA over the raw r and s bytes, so the decoded base64 has to be in
    // that form, not DER.
    const signature = Uint8Array.from(atob(signed!.signature), (c) => c.charCodeAt(0));
    const ecdsa = { name: 'ECDSA', hash: 'SHA-256' };
    const text = new TextEncoder().encode('{"amount":"10"}');
    expect(await crypto.subtle.verify(ecdsa, pair.publicKey, signature, text)).toBe(true);
  });

  it('forgets a key whose private half is gone from the key store, on the server too, and asks the password', async () => {
    await withDeviceKey();
    // Empties the key store only; the lock record still names id 9, so the two disagree when the
    // lock starts.
    device.keys.keys.clear();
    const lock = await started();
    expect(await lock.hasDeviceKey()).toBe(false);
    expect(await lock.signChallenge('x')).toBeUndefined();
    expect(removed).toEqual([9]);
    expect((await store.getAppLock())?.device).toBeUndefined();
  });

  it('does not use a key kept for another id or another user', async () => {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
    // Each stored key matches the record in one half only: right user with id 8, then right id
    // with another user. Both parts of the name have to fit before a key signs.
    await device.keys.put(deviceKeyName('demo01', 8), pair.privateKey);
    await device.keys.put(deviceKeyName('other', 9), pair.privateKey);
    await signedIn({ device: { keyId: 9 } });
    expect(await (await started()).signChallenge('x')).toBeUndefined();
  });

  it('drops the key of another account whose lock a new PIN replaces', async () => {
    await withDeviceKey();
    // Switches the signed-in user while the stored lock and its key still belong to the first one.
    await store.setUserInfo({ ...USER, username: 'next02' });
    await TestBed.inject(AppLock).setPin('246801');
    expect((await store.getAppLock())?.user).toBe('next02');
    expect(device.keys.keys.size).toBe(0);
  });

  describe('a lock record of the earlier version, its payment key exported inside it', () => {
    const EXPORTED = 'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg';

    async function earlierRecord(user = 'demo01'): Promise<void> {
      await signedIn();
      // Written as raw JSON straight into the fake secret store, to give the record its earlier
      // shape with the key inside `device`.
      fakes.secret.data.set(
        'appLock',
        JSON.stringify({
          user,
          ...(await newPinSecret(PIN, 1000)),
          failures: 1,
          biometric: true,
          relockMinutes: 15,
          device: { keyId: 6, privateKey: EXPORTED },
        }),
      );
    }

    it('loses the exported key at first use; the server forgets it, the lock and its settings stay', async () => {
      await earlierRecord();
      // Nothing kept under that id signs either.
      const stray = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
      await device.keys.put(deviceKeyName('demo01', 6), stray.privateKey);
      const lock = await started();
      // Starting the lock is enough to trigger the cleanup; no PIN has been entered yet.
      expect(device.keys.keys.size).toBe(0);
      expect(lock.state()).toBe('locked');
      const written = [...fakes.secret.data.values(), ...fakes.plain.data.values()].join('\n');
      expect(written).not.toContain(EXPORTED);
      expect(written).not.toContain('privateKey');
      expect(removed).toEqual([6]);
      expect(await store.getAppLock()).toMatchObject({
        user: 'demo01',
        failures: 1,
        biometric: true,
        relockMinutes: 15,
      });
      // Payments ask the password until a new key is made.
      expect(await lock.hasDeviceKey()).toBe(false);
      expect(await lock.checkPin(PIN)).toEqual({ kind: 'open' });
      // Unlocking afterwards sends no second removal, since the record no longer names the key.
      expect(removed).toEqual([6]);
    });

    it('drops the exported key of another account too, without asking the server under this session', async () => {
      await earlierRecord('other');
      await started();
      // Only the exported key leaves the record; the other user's lock itself stays stored.
      expect(fakes.secret.data.get('appLock')).not.toContain(EXPORTED);
      expect((await store.getAppLock())?.user).toBe('other');
      expect(removed).toEqual([]);
    });

    it('signing out before any other use still has the server forget the exported key', async () => {
      await earlierRecord();
      // The lock is never started here, so sign-out itself has to find the key id in the earlier
      // record before that record is cleared.
      await TestBed.inject(AppLock).signOut();
      expect(removed).toContain(6);
      expect(fakes.secret.data.get('appLock')).toBeUndefined();
    });
  });
});
