import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Service } from '../providers/serviceProvider';

/**
 * Ends a session: the user record, token and balance go, the login screen shows.
 * The tab shell does it on an expired session; the root does it when no shell
 * is open (a screen opened by address or after a reload), so no expiry is ignored.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly store = inject(Service);
  private readonly nav = inject(NavController);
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
    // The next user of the device must not see this one's record or balance.
    void this.store.clearUserInfo();
    void this.store.clearUserLoginToken();
    void this.store.clearAWallet();
    // Back to the login screen beneath, or to a new one when there is none; screens above it close.
    void this.nav.navigateBack('/login');
  }

  /**
   * The user signs out: as an ended session, and the next one starts on ZOR; every screen
   * closes. The app lock goes too: the next sign-in sets its own.
   */
  async signOut(): Promise<void> {
    // Cleared before the login screen opens, so it finds no token to pass on with.
    await Promise.all([
      this.store.clearUserInfo(),
      this.store.clearUserLoginToken(),
      this.store.clearAWallet(),
      this.store.clearNetework(),
      this.store.clearAppLock(),
    ]);
    await this.nav.navigateRoot('/login');
  }
}
