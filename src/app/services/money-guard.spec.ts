/*
 * Walks the question asked before money leaves through its possible endings: PIN, fingerprint,
 * password, cancel and sign-out. A test opens the question with `asked`, answers it through the
 * guard's own methods, then awaits the promise `confirm` gave. That promise and `prompt` must
 * agree: while the question is open the prompt is set and the promise pending, and finishing
 * clears one and settles the other. Password checks are served from the `answers` queue and logged
 * in `checks`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { newPinSecret } from '../domain/app-lock';
import { FakePlatform, provideFakePlatform } from '../platform/fakes';
import type { UserRecord } from '../providers/api-types';
import type { ApiResult } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';
import { Fakes, fakeProviders } from '../testing/fakes';
import { MoneyGuard } from './money-guard';

const PIN = '135792';
const USER = { token: 't1', username: 'demo01', name: 'Demo', email: 'd@e.x', header: '' } as UserRecord;

describe('MoneyGuard', () => {
  let fakes: Fakes;
  let device: FakePlatform;
  let store: Service;
  let guard: MoneyGuard;
  // Replies for the password check, taken in order. A test must push one before each `password`
  // call, since an empty queue would give the guard undefined instead of a result.
  let answers: ApiResult<void>[];
  let checks: [string, string][];

  beforeEach(async () => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    device = new FakePlatform();
    answers = [];
    checks = [];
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
            // The comma expression logs the pair first and then returns the next queued reply, so
            // `checks` also shows the order of the attempts.
            verifyPassword: (u: string, p: string) => (
              checks.push([u, p]),
              Promise.resolve(answers.shift()!)
            ),
          },
        },
      ],
    });
    store = TestBed.inject(Service);
    guard = TestBed.inject(MoneyGuard);
    // The guard takes the user name for the password check from this record. Without it `password`
    // would end the question with false and check nothing.
    await store.setUserInfo(USER);
    await store.setUserLoginToken(USER.token);
  });

  // Stores a lock for the same user name as `USER`, with no failures yet. Tests that skip this
  // call get the password question instead.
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
    // Not awaited here: the promise settles only once the question is answered or cancelled, so
    // waiting for it would block the test before it could answer.
    const answer = guard.confirm();
    // `confirm` reads the stored lock before it sets the prompt, so the question shows a little
    // later than the call.
    await vi.waitFor(() => expect(guard.prompt()).toBeDefined());
    return { answer };
  }

  it('asks for the PIN when a lock is set: a wrong one keeps asking, the right one passes', async () => {
    await withLock();
    const { answer } = await asked();
    expect(guard.prompt()).toMatchObject({ mode: 'pin', biometric: false });
    // Five tries in all: one failure leaves four. A `wrong` outcome does not finish the question,
    // so the prompt stays for the next try.
    expect(await guard.pin('000000')).toEqual({ kind: 'wrong', failures: 1, left: 4 });
    expect(guard.prompt()).toBeDefined();
    expect(await guard.pin(PIN)).toEqual({ kind: 'open' });
    expect(await answer).toBe(true);
    expect(guard.prompt()).toBeUndefined();
  });

  it('refuses and signs out at the fifth wrong PIN, counting the ones typed on the lock screen before', async () => {
    await withLock();
    // Seeds four earlier failures and keeps the rest of the lock, so the single wrong PIN below is
    // the fifth.
    await store.setAppLock({ ...(await store.getAppLock())!, failures: 4 });
    const { answer } = await asked();
    expect(await guard.pin('000000')).toEqual({ kind: 'signOut' });
    expect(await answer).toBe(false);
    expect(await store.getUserLoginToken()).toBeUndefined();
  });

  it('offers the fingerprint where allowed, and passes on it', async () => {
    await withLock(true);
    // Both parts are needed for the offer: the lock's own `biometric` flag, set above, and a
    // device that has the sensor.
    device.biometrics.present = true;
    const { answer } = await asked();
    expect(guard.prompt()?.biometric).toBe(true);
    expect(await guard.biometric()).toBe(true);
    expect(await answer).toBe(true);
  });

  it('asks for the password without a lock, checks it under the stored user name and keeps it nowhere', async () => {
    const { answer } = await asked();
    expect(guard.prompt()).toMatchObject({ mode: 'password', biometric: false });
    // This failure is not marked silent, so the guard hands its message on unchanged as the text
    // under the field.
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
    // Joins every value of both stores, so the password would be found under whatever key it had
    // been written.
    const written = [...fakes.secret.data.values(), ...fakes.plain.data.values()].join('\n');
    expect(written).not.toContain('demo1234');
  });

  it('answers false on cancel, and at once to a second question while one is open', async () => {
    const { answer: first } = await asked();
    // The open question still holds its resolver, so this call returns false without touching the
    // prompt. The first promise stays pending until `cancel` settles it.
    expect(await guard.confirm()).toBe(false);
    guard.cancel();
    expect(await first).toBe(false);
    expect(guard.prompt()).toBeUndefined();
    expect(checks).toEqual([]);
  });
});
