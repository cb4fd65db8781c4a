/*
 * Drives `SecurityPage` through its rendered elements, with the real store service and fakes for
 * the platform, the guard and the server's key calls. Before each test a signed-in user with a PIN
 * lock is stored, so the page opens with its lock settings showing; the PIN tests clear that lock
 * first. Results are read from the store, the fake key store and the recorded server calls. As the
 * page works asynchronously, the tests poll with `vi.waitFor` until the expected state is reached.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { deviceKeyName, newPinSecret } from '../../domain/app-lock';
import { FakePlatform, provideFakePlatform } from '../../platform/fakes';
import type { UserRecord } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { SecurityPage } from './security.page';
import type { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';

const USER = { token: 't1', username: 'demo01', name: 'Demo', email: 'd@e.x', header: '' } as UserRecord;

describe('SecurityPage', () => {
  let fakes: Fakes;
  let device: FakePlatform;
  let store: Service;
  let registered: { publicKey: string; password: string }[];
  let registration: ApiResult<{ keyId: number }>;
  /** Payment keys the server was asked to forget. */
  let removed: number[];

  async function open(): Promise<Screen> {
    const fixture = TestBed.createComponent(SecurityPage);
    const screen = new Screen(fixture);
    // The page shows its lock settings only after its first read of the store, so this wait also
    // means that read has finished. It needs a stored lock; without one it would time out.
    await vi.waitFor(() => expect(screen.shows('security-lock-on')).toBe(true));
    return screen;
  }

  /** Flips the switch as a tap does: Ionic sets `checked`, then tells of the change. */
  function flip(toggle: HTMLIonToggleElement, checked: boolean): void {
    // Set first because the page reads the new value from the event but puts a refused switch back
    // through the element's own `checked`.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  }

  beforeEach(async () => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    device = new FakePlatform();
    registered = [];
    registration = { ok: true, data: { keyId: 4 } };
    removed = [];
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideFakePlatform(device),
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            // The comma expression records the call, then answers with whatever `registration`
            // holds at that moment, so a test can still replace the answer after this setup.
            registerDeviceKey: (body: { publicKey: string; password: string }) => (
              registered.push(body),
              Promise.resolve(registration)
            ),
            removeDeviceKey: (body: { keyId: number }) => (
              removed.push(body.keyId),
              Promise.resolve({ ok: true })
            ),
          },
        },
      ],
    });
    store = TestBed.inject(Service);
    await store.setUserInfo(USER);
    await store.setUserLoginToken(USER.token);
    // The lock belongs to the same user name as `USER`. It starts with the fingerprint off and a
    // relock time of 5, so a test that changes either sees a real difference.
    await store.setAppLock({
      user: 'demo01',
      ...(await newPinSecret('135792', 1000)),
      failures: 0,
      biometric: false,
      relockMinutes: 5,
    });
  });

  it('offers no fingerprint switch where the device has no sensor', async () => {
    const screen = await open();
    expect(screen.shows('security-biometric')).toBe(false);
  });

  it.each([
    ['turns the fingerprint on once the sensor accepted one', true, true],
    ['leaves it off, the switch back, when the sensor refused', false, false],
  ])('%s', async (_, answer, on) => {
    // Set before the page opens, since the page asks whether a sensor is present once, as it
    // starts.
    Object.assign(device.biometrics, { present: true, answer });
    const screen = await open();
    await vi.waitFor(() => expect(screen.shows('security-biometric')).toBe(true));
    const toggle = screen.get<HTMLIonToggleElement>('security-biometric');
    flip(toggle, true);
    // Waiting for the prompt comes first: in the refused case the stored value is already false,
    // so the next check alone would pass before the sensor was asked.
    await vi.waitFor(() => expect(device.biometrics.prompts).toHaveLength(1));
    await vi.waitFor(async () => expect((await store.getAppLock())?.biometric).toBe(on));
    // `flip` left the switch on, so in the refused case this holds only once the page has turned
    // it back.
    await vi.waitFor(() => expect(toggle.checked).toBe(on));
  });

  it('asks for the current PIN before the lock goes, and keeps it when that is refused', async () => {
    const screen = await open();
    fakes.guard.passes = false;
    screen.get('security-remove-pin').click();
    // The lock is looked at only after the guard has been asked; checked earlier, it would be
    // there whatever the answer.
    await vi.waitFor(() => expect(fakes.guard.asked).toBe(1));
    expect(await store.getAppLock()).toBeDefined();
    fakes.guard.passes = true;
    screen.get('security-remove-pin').click();
    await vi.waitFor(async () => expect(await store.getAppLock()).toBeUndefined());
    await vi.waitFor(() => expect(screen.shows('security-set-pin')).toBe(true));
  });

  it('stores the relock time picked', async () => {
    const screen = await open();
    const group = screen.query<HTMLIonRadioGroupElement>('ion-radio-group');
    // A number, not '15': the page matches the value with `===` against the allowed minutes and
    // ignores one that is not among them.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 15 } }));
    await vi.waitFor(async () => expect((await store.getAppLock())?.relockMinutes).toBe(15));
  });

  describe('setting a PIN', () => {
    async function setNewPin(): Promise<void> {
      // Drops the lock from the setup, so the page offers to set a PIN instead of asking for the
      // current one.
      await store.clearAppLock();
      const fixture = TestBed.createComponent(SecurityPage);
      const screen = new Screen(fixture);
      await vi.waitFor(() => expect(screen.shows('security-set-pin')).toBe(true));
      screen.get('security-set-pin').click();
      await vi.waitFor(() => expect(screen.shows('security-new-pin')).toBe(true));
      // A pad that has just opened ignores taps for a moment (a double tap must not type a digit).
      const pad = async (pin: string) => {
        // Waits before both entries, as a digit tapped while the keys are disabled would be lost
        // and leave the PIN short.
        await vi.waitFor(() =>
          expect(screen.get('pin-key-1').getAttribute('aria-disabled')).not.toBe('true'),
        );
        for (const d of pin) {
          screen.get(`pin-key-${d}`).click();
        }
      };
      await pad('246813');
      // The first entry only moves the page to its repeat step; the same six digits again complete
      // the PIN.
      await vi.waitFor(() => expect(screen.text('security-new-pin')).toContain('pinRepeat'));
      await pad('246813');
      // The lock shows before the payment key is registered, so callers must still wait for the
      // outcome of that registration.
      await vi.waitFor(() => expect(screen.shows('security-lock-on')).toBe(true));
    }

    it('registers a P-256 public key after the password, its private half an unexportable key in the key store', async () => {
      await setNewPin();
      await vi.waitFor(async () => expect((await store.getAppLock())?.device).toEqual({ keyId: 4 }));
      expect(registered).toHaveLength(1);
      expect(registered[0].password).toBe('demo1234');
      // `atob` gives a string with one character per byte; `importKey` needs the bytes themselves.
      const spki = Uint8Array.from(atob(registered[0].publicKey), (c) => c.charCodeAt(0));
      const publicKey = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        true,
        ['verify'],
      );
      // The key store files the private key under the user name and the id from the server's
      // answer, here 4.
      const privateKey = device.keys.keys.get(deviceKeyName('demo01', 4))!;
      expect(privateKey.extractable).toBe(false);
      // The kept key is the registered one's other half.
      const text = new TextEncoder().encode('challenge');
      const ecdsa = { name: 'ECDSA', hash: 'SHA-256' };
      const signature = await crypto.subtle.sign(ecdsa, privateKey, text);
      expect(await crypto.subtle.verify(ecdsa, publicKey, signature, text)).toBe(true);
      expect(removed).toEqual([]);
    });

    it('has the server forget the key when the key store refuses it, the lock staying without one', async () => {
      // Replaced before the PIN is set, because the key is stored right after the server has
      // registered it.
      device.keys.put = () => Promise.reject(new Error('quota'));
      await setNewPin();
      // The server had already given out id 4, so that is the id it must be told to drop.
      await vi.waitFor(() => expect(removed).toEqual([4]));
      const lock = await store.getAppLock();
      expect(lock?.user).toBe('demo01');
      expect(lock?.device).toBeUndefined();
    });

    // Each row holds a function because the table is built before `beforeEach` has created
    // `fakes`; it runs inside the test.
    it.each([
      ['the password is cancelled', () => (fakes.guard.passes = false)],
      [
        'the server does not know the operation',
        () => (registration = { ok: false, code: '404', message: 'Unknown operation.' }),
      ],
    ])('keeps the lock without a payment key when %s', async (_, arrange) => {
      arrange();
      await setNewPin();
      // Setting a first PIN asks for no current one, so the single question counted here is the
      // password for the payment key.
      await vi.waitFor(() => expect(fakes.guard.asked).toBe(1));
      const lock = await store.getAppLock();
      expect(lock?.user).toBe('demo01');
      expect(lock?.device).toBeUndefined();
    });
  });
});
