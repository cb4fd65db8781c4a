import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  DEFAULT_RELOCK,
  LockRecord,
  PinOutcome,
  afterPin,
  deviceKeyName,
  newPinSecret,
  pinMatches,
  relockDue,
} from '../domain/app-lock';
import { signWithDeviceKey } from '../domain/device-key';
import { APP_ACTIVITY } from '../platform/app-activity';
import { BIOMETRICS, BiometricPrompt } from '../platform/biometrics';
import { KEY_STORE } from '../platform/key-store';
import { Logger } from '../providers/logger';
import { Service } from '../providers/serviceProvider';
import { SessionEnd } from './session-end';

/** `unknown` until the store is read at start: the screens stay covered until then. */
export type LockState = 'unknown' | 'open' | 'locked';

/**
 * The app lock. A lock belongs to the user who set it and applies only while that user's
 * session is stored; it is asked for at start and after a time in the background longer than
 * the chosen one. Wrong PINs are counted in the store, so a restart does not reset them; the
 * fifth in a row, like "sign in with password instead", ends the session and removes the lock.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(Service);
  private readonly session = inject(SessionEnd);
  private readonly activity = inject(APP_ACTIVITY);
  private readonly biometrics = inject(BIOMETRICS);
  private readonly keys = inject(KEY_STORE);
  private readonly log = inject(Logger);

  readonly state = signal<LockState>('unknown');
  private hiddenAt: number | undefined;

  /** Reads the lock and watches the app go to the background and come back, until `destroyRef` ends. */
  async start(destroyRef: DestroyRef): Promise<void> {
    const stop = this.activity.watch((active) => void this.activityChanged(active));
    destroyRef.onDestroy(stop);
    try {
      this.state.set((await this.current()) ? 'locked' : 'open');
    } catch (e) {
      this.log.warn('app lock: store unreadable', String(e));
      this.state.set('open');
    }
  }

  /** The lock of the signed-in user, if any. */
  async current(): Promise<LockRecord | undefined> {
    const [token, user, stored] = await Promise.all([
      this.store.getUserLoginToken(),
      this.store.getUserInfo(),
      this.store.getAppLock(),
    ]);
    const own = Boolean(token) && stored !== undefined && user?.username === stored.user;
    const lock = stored?.exportedKeyId === undefined ? stored : await this.dropExportedKey(stored, own);
    return own ? lock : undefined;
  }

  /**
   * A record of an earlier version holds its payment key exported, as text (in a browser, in plain
   * site storage). That copy may have been read, so it is not taken over: the record loses it at
   * once, the server forgets the key while its user is signed in, and payments ask the password
   * until a PIN or the fingerprint is set again and makes a new, unexportable key.
   */
  private async dropExportedKey(stored: LockRecord, own: boolean): Promise<LockRecord> {
    const { exportedKeyId, ...lock } = stored;
    await this.store.setAppLock(lock);
    if (exportedKeyId !== undefined) {
      // Nothing under its id may sign either.
      await this.keys.remove(deviceKeyName(lock.user, exportedKeyId)).catch(() => undefined);
      if (own) {
        await this.session.removeServerKey(exportedKeyId);
      }
    }
    return lock;
  }

  /** A PIN typed on the lock screen or to confirm a payment; counts against the five tries. */
  async checkPin(pin: string): Promise<PinOutcome> {
    const lock = await this.current();
    if (!lock) {
      return { kind: 'open' };
    }
    const outcome = afterPin(await pinMatches(pin, lock), lock.failures);
    if (outcome.kind === 'signOut') {
      await this.signOut();
      return outcome;
    }
    const failures = outcome.kind === 'wrong' ? outcome.failures : 0;
    if (failures !== lock.failures) {
      await this.store.setAppLock({ ...lock, failures });
    }
    if (outcome.kind === 'open') {
      this.state.set('open');
    }
    return outcome;
  }

  /** Whether the fingerprint may be offered now: allowed by the user and present on the device. */
  async biometricReady(): Promise<boolean> {
    const lock = await this.current();
    return Boolean(lock?.biometric) && (await this.biometrics.available());
  }

  biometricsPresent(): Promise<boolean> {
    return this.biometrics.available();
  }

  /** The system prompt; a success opens the lock and clears the count of wrong PINs. */
  async checkBiometric(prompt: BiometricPrompt): Promise<boolean> {
    const lock = await this.current();
    if (!lock?.biometric || !(await this.biometrics.verify(prompt))) {
      return false;
    }
    if (lock.failures !== 0) {
      await this.store.setAppLock({ ...lock, failures: 0 });
    }
    this.state.set('open');
    return true;
  }

  /** Sets a new PIN for the signed-in user, keeping the settings of a lock already there. */
  async setPin(pin: string): Promise<void> {
    const user = (await this.store.getUserInfo())?.username;
    if (!user) {
      throw new Error('no signed-in user to set a PIN for');
    }
    const before = await this.current();
    const replaced = await this.store.getAppLock();
    if (replaced?.device && replaced.user !== user) {
      // Another account's lock gives way: its key goes with it (that account's session is gone, so its server copy stays, unusable).
      await this.keys.remove(deviceKeyName(replaced.user, replaced.device.keyId)).catch(() => undefined);
    }
    await this.store.setAppLock({
      user,
      ...(await newPinSecret(pin)),
      failures: 0,
      biometric: before?.biometric ?? false,
      relockMinutes: before?.relockMinutes ?? DEFAULT_RELOCK,
      // The payment key does not depend on the PIN: a new PIN keeps it.
      ...(before?.device ? { device: before.device } : {}),
    });
  }

  /** Turns the fingerprint on once the device has just accepted one, so a sensor that fails is never relied on. */
  async allowBiometric(prompt: BiometricPrompt): Promise<boolean> {
    if (!(await this.biometrics.verify(prompt))) {
      return false;
    }
    await this.update({ biometric: true });
    return true;
  }

  async update(change: Partial<Pick<LockRecord, 'biometric' | 'relockMinutes'>>): Promise<void> {
    const lock = await this.current();
    if (lock) {
      await this.store.setAppLock({ ...lock, ...change });
    }
  }

  /** The lock and its payment key go, on the server too. */
  async remove(): Promise<void> {
    await this.session.dropDeviceKey();
    await this.store.clearAppLock();
  }

  /** Whether the lock holds a payment key the server knows, its private half in the key store. */
  async hasDeviceKey(): Promise<boolean> {
    return (await this.deviceKey()) !== undefined;
  }

  /**
   * Keeps the key the server registered with the lock, so whatever clears the lock clears it too.
   * False when there is no lock to keep it with or the key store refused it.
   */
  async keepDeviceKey(keyId: number, key: CryptoKey): Promise<boolean> {
    const lock = await this.current();
    if (!lock) {
      return false;
    }
    try {
      await this.keys.put(deviceKeyName(lock.user, keyId), key);
    } catch (e) {
      this.log.warn('app lock: key store refused the payment key', String(e));
      return false;
    }
    await this.store.setAppLock({ ...lock, device: { keyId } });
    return true;
  }

  /** Forgets a key the server no longer knows, its private half too; the lock stays. */
  async forgetDeviceKey(): Promise<void> {
    const lock = await this.current();
    if (lock?.device) {
      await this.store.setAppLock({ ...lock, device: undefined });
      await this.keys.remove(deviceKeyName(lock.user, lock.device.keyId)).catch(() => undefined);
    }
  }

  /**
   * Signs a challenge with the payment key. Only `MoneyGuard` calls it, and only right after a
   * right PIN or fingerprint; the key itself never leaves the key store as anything but a key object.
   */
  async signChallenge(message: string): Promise<{ keyId: number; signature: string } | undefined> {
    const device = await this.deviceKey();
    if (!device) {
      return undefined;
    }
    try {
      return { keyId: device.keyId, signature: await signWithDeviceKey(device.key, message) };
    } catch (e) {
      this.log.warn('app lock: payment key unusable', String(e));
      return undefined;
    }
  }

  private async deviceKey(): Promise<{ keyId: number; key: CryptoKey } | undefined> {
    const lock = await this.current();
    if (!lock?.device) {
      return undefined;
    }
    const { keyId } = lock.device;
    let key: CryptoKey | undefined;
    try {
      key = await this.keys.get(deviceKeyName(lock.user, keyId));
    } catch (e) {
      // Unreadable for now: this payment asks the password; the key may read again later.
      this.log.warn('app lock: key store unreadable', String(e));
      return undefined;
    }
    if (!key) {
      // Its private half is gone (the site's data cleared in part): the server forgets it too.
      await this.session.removeServerKey(keyId);
      await this.forgetDeviceKey();
    }
    return key && { keyId, key };
  }

  /** Five wrong PINs, or a forgotten one: the session and the lock end, the login screen shows. */
  async signOut(): Promise<void> {
    await this.session.signOut();
    this.state.set('open');
  }

  private async activityChanged(active: boolean): Promise<void> {
    if (!active) {
      this.hiddenAt ??= Date.now();
      return;
    }
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = undefined;
    if (hiddenAt === undefined || this.state() !== 'open') {
      return;
    }
    const lock = await this.current();
    if (lock && relockDue(hiddenAt, Date.now(), lock.relockMinutes)) {
      this.state.set('locked');
    }
  }
}
