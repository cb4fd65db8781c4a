/*
 * Runs the real `MoneyGuard` and its app lock over fake device, storage and provider pieces, with
 * the two server password calls replaced by stubs. A question's promise stays pending until a PIN,
 * fingerprint, password or cancel ends it, so the tests open it, wait for the prompt, answer, and
 * only then await the result. `confirm` checks passwords through `verifyPassword`, recorded in
 * `checks` and answered from the `answers` queue. `answer` goes through `confirmPassword`, whose
 * calls wait in `approvals`. All of this is rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { deviceKeyName, newPinSecret } from '../domain/app-lock';
import { FakePlatform, provideFakePlatform } from '../platform/fakes';
import type { UserRecord } from '../providers/api-types';
import type { ApiResult } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';
import { Fakes, fakeProviders } from '../testing/fakes';
import { MoneyGuard } from './money-guard';

const PIN = '135792';
/**
 * The user name must equal the `user` of the lock record and the token must be stored, or
 * `AppLock.current()` finds no lock and the guard asks for the password instead.
 */
const USER = { token: 't1', username: 'demo01', name: 'Demo', email: 'd@e.x', header: '' } as UserRecord;

describe('MoneyGuard', () => {
  let fakes: Fakes;
  let device: FakePlatform;
  let store: Service;
  let guard: MoneyGuard;
  let answers: ApiResult<void>[];
  let checks: [string, string][];
  /** `confirm/password` calls, each answered when the test says. */
  let approvals: { body: { confirmId: string; password: string }; answer: (r: ApiResult<void>) => void }[];

  beforeEach(async () => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    device = new FakePlatform();
    answers = [];
    checks = [];
    approvals = [];
    Object.assign(fakes.nav, { navigateRoot: () => Promise.resolve(true) });
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideFakePlatform(device),
        provideTranslateService(),
        // The real guard, not the one the other screens' tests get.
        { provide: MoneyGuard, useClass: MoneyGuard },
        {
          provide: UserProvider,
          useValue: {
            // Takes the next queued answer at the moment of the call, so a test pushes it before
            // typing the password. With an empty queue the guard would get undefined and throw on
            // reading `ok`.
            verifyPassword: (u: string, p: string) => (
              checks.push([u, p]),
              Promise.resolve(answers.shift()!)
            ),
            // Stays pending until the test calls `answer`, which leaves room to cancel while the
            // check is still running.
            confirmPassword: (body: { confirmId: string; password: string }) =>
              new Promise<ApiResult<void>>((answer) => approvals.push({ body, answer })),
          },
        },
      ],
    });
    store = TestBed.inject(Service);
    guard = TestBed.inject(MoneyGuard);
    await store.setUserInfo(USER);
    await store.setUserLoginToken(USER.token);
  });

  // Stores a lock without a payment key: `confirm` then asks for the PIN, while `answer` still
  // asks for the password.
  async function withLock(biometric = false): Promise<void> {
    await store.setAppLock({
      user: 'demo01',
      ...(await newPinSecret(PIN, 1000)),
      failures: 0,
      biometric,
      relockMinutes: 5,
    });
  }

  /** The answer of a question once it shows (wrapped: an async function would wait for it). */
  async function asked(): Promise<{ answer: Promise<boolean> }> {
    const answer = guard.confirm();
    // The guard reads the lock before it opens the question. A PIN typed earlier would find no
    // open attempt and could not end this one.
    await vi.waitFor(() => expect(guard.prompt()).toBeDefined());
    return { answer };
  }

  it('asks for the PIN when a lock is set: a wrong one keeps asking, the right one passes', async () => {
    await withLock();
    const { answer } = await asked();
    expect(guard.prompt()).toMatchObject({ mode: 'pin', biometric: false });
    // The count goes from 0 to 1 in the store, which leaves 4 of the five tries; the question
    // stays open.
    expect(await guard.pin('000000')).toEqual({ kind: 'wrong', failures: 1, left: 4 });
    expect(guard.prompt()).toBeDefined();
    expect(await guard.pin(PIN)).toEqual({ kind: 'open' });
    expect(await answer).toBe(true);
    expect(guard.prompt()).toBeUndefined();
  });

  it('refuses and signs out at the fifth wrong PIN, counting the ones typed on the lock screen before', async () => {
    await withLock();
    // Each check reads the count from the store again, so writing 4 here makes the next wrong PIN
    // the fifth.
    await store.setAppLock({ ...(await store.getAppLock())!, failures: 4 });
    const { answer } = await asked();
    expect(await guard.pin('000000')).toEqual({ kind: 'signOut' });
    expect(await answer).toBe(false);
    expect(await store.getUserLoginToken()).toBeUndefined();
  });

  it('offers the fingerprint where allowed, and passes on it', async () => {
    await withLock(true);
    // Set before the question opens, because the prompt works out once whether to offer the
    // fingerprint.
    device.biometrics.present = true;
    const { answer } = await asked();
    expect(guard.prompt()?.biometric).toBe(true);
    expect(await guard.biometric()).toBe(true);
    expect(await answer).toBe(true);
  });

  it('asks for the password without a lock, checks it under the stored user name and keeps it nowhere', async () => {
    const { answer } = await asked();
    expect(guard.prompt()).toMatchObject({ mode: 'password', biometric: false });
    answers.push({ ok: false, code: '1001', message: 'Wrong user name or password.' });
    expect(await guard.password('nope1234')).toBe('Wrong user name or password.');
    expect(guard.prompt()).toBeDefined();
    answers.push({ ok: true, data: undefined });
    expect(await guard.password('demo1234')).toBeUndefined();
    expect(await answer).toBe(true);
    expect(checks).toEqual([
      ['demo01', 'nope1234'],
      ['demo01', 'demo1234'],
    ]);
    // Values of both stores are searched as one text, so the password would be found under
    // whichever key it was written.
    const written = [...fakes.secret.data.values(), ...fakes.plain.data.values()].join('\n');
    expect(written).not.toContain('demo1234');
  });

  it('answers false on cancel, and at once to a second question while one is open', async () => {
    const { answer: first } = await asked();
    // Awaiting directly is fine here: with a question open, `confirm` returns without asking, and
    // the first one stays pending.
    expect(await guard.confirm()).toBe(false);
    guard.cancel();
    expect(await first).toBe(false);
    expect(guard.prompt()).toBeUndefined();
    expect(checks).toEqual([]);
  });

  describe('answering a challenge', () => {
    const CHALLENGE = { id: 'c'.repeat(32), message: '{"operation":"trade/withdrawal","amount":"10"}' };

    async function withDeviceKey(): Promise<CryptoKeyPair> {
      await withLock();
      // `false` makes the private key unexportable. The pair splits the usages: the private key
      // signs, the public key verifies.
      const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
        'sign',
        'verify',
      ]);
      const lock = (await store.getAppLock())!;
      // The key store entry and the record must name the same user and key id. A record whose key
      // is missing from the store makes the lock forget that key, and the guard asks for the
      // password.
      await device.keys.put(deviceKeyName('demo01', 7), pair.privateKey);
      await store.setAppLock({ ...lock, device: { keyId: 7 } });
      return pair;
    }

    /** Wrapped: an async function would wait for the answer itself. */
    async function answering() {
      const proof = guard.answer(CHALLENGE);
      await vi.waitFor(() => expect(guard.prompt()).toBeDefined());
      return { proof };
    }

    it('signs the exact text with the device key once the right PIN is typed, and only then', async () => {
      const pair = await withDeviceKey();
      const { proof } = await answering();
      expect(guard.prompt()?.mode).toBe('pin');
      await guard.pin('000000');
      expect(guard.prompt()).toBeDefined();
      await guard.pin(PIN);
      const answer = await proof;
      expect(answer).toMatchObject({ keyId: 7 });
      // The signature is base64 text; `atob` gives one character per byte, and `verify` needs the
      // bytes.
      const signature = Uint8Array.from(atob((answer as { signature: string }).signature), (c) =>
        c.charCodeAt(0),
      );
      const verifies = (text: string) =>
        crypto.subtle.verify(
          { name: 'ECDSA', hash: 'SHA-256' },
          pair.publicKey,
          signature,
          new TextEncoder().encode(text),
        );
      expect(await verifies(CHALLENGE.message)).toBe(true);
      // Changing the amount from 10 to 11 must break the signature, which shows that it covers the
      // message text itself.
      expect(await verifies(CHALLENGE.message.replace('10', '11'))).toBe(false);
      expect(approvals).toEqual([]);
    });

    it('without a payment key, sends the password for the server to check against the challenge, no sign-in', async () => {
      await withLock();
      const { proof } = await answering();
      expect(guard.prompt()?.mode).toBe('password');
      const wrong = guard.password('nope1234');
      // The guard loads the request client with a dynamic import, so the call arrives some time
      // after `password` and `approvals[0]` is not there at once.
      await vi.waitFor(() => expect(approvals).toHaveLength(1));
      approvals[0].answer({ ok: false, code: '1206', message: 'The password is wrong.' });
      expect(await wrong).toBe('The password is wrong.');
      const right = guard.password('demo1234');
      await vi.waitFor(() => expect(approvals).toHaveLength(2));
      expect(approvals[1].body).toEqual({ confirmId: CHALLENGE.id, password: 'demo1234' });
      approvals[1].answer({ ok: true, data: undefined });
      expect(await right).toBeUndefined();
      expect(await proof).toEqual({ approved: true });
      expect(checks).toEqual([]);
    });

    it('ends at once on cancel while the check gets no answer, and a late answer changes nothing', async () => {
      const { proof } = await answering();
      const check = guard.password('demo1234');
      await vi.waitFor(() => expect(approvals).toHaveLength(1));
      guard.cancel();
      expect(await proof).toBeUndefined();
      expect(guard.prompt()).toBeUndefined();

      // The next question is not disturbed by the answer of the abandoned one.
      const next = guard.answer(CHALLENGE);
      await vi.waitFor(() => expect(guard.prompt()).toBeDefined());
      approvals[0].answer({ ok: true, data: undefined });
      // Undefined here does not mean the question passed: the attempt this check belonged to is no
      // longer the open one, so its result is dropped.
      expect(await check).toBeUndefined();
      expect(guard.prompt()).toBeDefined();
      guard.cancel();
      expect(await next).toBeUndefined();
    });

    it('signs nothing when cancelled while the PIN is being checked', async () => {
      await withDeviceKey();
      const { proof } = await answering();
      // `pin` notes the open attempt before its first await, so the cancel on the next line lands
      // while the PIN is still being checked.
      const typed = guard.pin(PIN);
      guard.cancel();
      // The PIN itself is right and the lock reports it so, but the guard sees that its attempt
      // has ended and never asks for a signature.
      expect(await typed).toEqual({ kind: 'open' });
      expect(await proof).toBeUndefined();
    });
  });
});
