import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { deviceKeyName } from '../domain/app-lock';
import { KEY_STORE } from '../platform/key-store';
import { Logger } from '../providers/logger';
import { Service } from '../providers/serviceProvider';

/**
 * Ends a session: the user record, token, balance, round and the log's records go, the login
 * screen shows (the user name typed there stays). The tab shell does it on an expired session;
 * the root does it when no shell is open (a screen opened by address or after a reload), so no
 * expiry is ignored.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly store = inject(Service);
  private readonly nav = inject(NavController);
  private readonly log = inject(Logger);
  private readonly injector = inject(Injector);
  private readonly keys = inject(KEY_STORE);
  private shells = 0;

  /** Marks a tab shell open; the returned function marks it closed. */
  shellOpened(): () => void {
    this.shells++;
    return () => this.shells--;
  }

  get shellOpen(): boolean {
    return this.shells > 0;
  }

  end(): void {
    // The next user of the device must not see this one's record, balance or replies.
    void this.forget();
    // Back to the login screen beneath, or to a new one when there is none; screens above it close.
    void this.nav.navigateBack('/login');
  }

  /**
   * The user signs out: the server is told first (at most a second, whatever it answers), then
   * as an ended session, and the next one starts on ZOR; every screen closes. The app lock goes
   * too: the next sign-in sets its own.
   */
  async signOut(): Promise<void> {
    // While the token still holds: the lock goes with the session, and its payment key with it.
    await this.dropDeviceKey();
    try {
      // Fetched here: the root holds this service, and the request client stays out of the first download.
      const { UserProvider } = await import('../providers/userProvider');
      await this.injector.get(UserProvider).logout();
    } catch (e) {
      // The client could not be fetched (no network): the session ends here all the same.
      this.log.warn('sign-out without telling the server:', e);
    }
    // Cleared before the login screen opens, so it finds no token to pass on with.
    await Promise.all([this.forget(), this.store.clearNetework(), this.store.clearAppLock()]);
    await this.nav.navigateRoot('/login');
  }

  /**
   * Removes the lock's payment key: from the server, quietly and within a second, and its private
   * half from the device's key store. A key the server keeps after a failure signs nothing: no one holds its private half.
   */
  async dropDeviceKey(): Promise<void> {
    const lock = await this.store.getAppLock();
    const keyId = lock?.device?.keyId ?? lock?.exportedKeyId;
    if (!lock || keyId === undefined) {
      return;
    }
    await this.removeServerKey(keyId);
    if (lock.device) {
      try {
        await this.keys.remove(deviceKeyName(lock.user, lock.device.keyId));
      } catch (e) {
        // The lock record goes all the same, and with it the only way to the key.
        this.log.warn('payment key left in the key store:', e);
      }
    }
  }

  /** Asks the server to forget a payment key of the signed-in user; never throws. */
  async removeServerKey(keyId: number): Promise<void> {
    try {
      const { UserProvider } = await import('../providers/userProvider');
      await this.injector.get(UserProvider).removeDeviceKey({ keyId });
    } catch (e) {
      this.log.warn('payment key kept on the server:', e);
    }
  }

  private async forget(): Promise<void> {
    await Promise.all([
      this.store.clearUserInfo(),
      this.store.clearUserLoginToken(),
      this.store.clearAWallet(),
      this.store.clearGuessId(),
    ]);
    // After the stores, so no record of this session's last steps is left behind.
    this.log.clear();
  }
}
