/*
 * Unlocks the app by PIN or fingerprint, or gives up the session through a sign-out. On start it
 * asks `AppLock` whether the fingerprint may be used and, if so, opens the sensor prompt at once.
 * PIN entry goes to the same service, whose outcome becomes an error line or a toast. The signals
 * hold only what the view needs; the lock's own state stays in `AppLock`.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { fingerPrint, lockClosed } from 'ionicons/icons';
import { textFor } from '../../providers/texts';
import { AppLock } from '../../services/app-lock';
import { PinPad } from '../shared/pin-pad';
import { Overlays } from '../../platform/overlays';
import { wrongPinText } from './security.rules';

/** Covers every screen while the app is locked: the PIN, the fingerprint where allowed, or a fresh sign-in. */
@Component({
  selector: 'app-lock-screen',
  templateUrl: './lock-screen.html',
  styleUrl: './lock-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PinPad, IonIcon, TranslatePipe],
})
export class LockScreen implements OnInit {
  private readonly lock = inject(AppLock);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  protected readonly checking = signal(false);
  protected readonly error = signal('');
  protected readonly biometric = signal(false);
  /** The sign-out has started: further taps (a burst of them, or a tap's own click) send no second one. */
  protected readonly leaving = signal(false);

  constructor() {
    addIcons({ fingerPrint, lockClosed });
  }

  ngOnInit(): void {
    void this.offerBiometric();
  }

  private async offerBiometric(): Promise<void> {
    // Until this answers true, `biometric` stays false and no sensor prompt opens by itself.
    if (await this.lock.biometricReady()) {
      this.biometric.set(true);
      await this.useBiometric();
    }
  }

  protected async useBiometric(): Promise<void> {
    await this.lock.checkBiometric({
      title: textFor(this.translate, 'lockTitle'),
      reason: textFor(this.translate, 'biometricReason'),
      cancel: textFor(this.translate, 'usePin'),
    });
  }

  protected async enter(pin: string): Promise<void> {
    this.checking.set(true);
    try {
      const outcome = await this.lock.checkPin(pin);
      if (outcome.kind === 'wrong') {
        // `outcome.left` replaces the `{n}` marker: with 2 left, "{n} tries" reads "2 tries".
        this.error.set(wrongPinText(textFor(this.translate, 'pinWrong'), outcome.left));
      } else if (outcome.kind === 'signOut') {
        void this.overlays.toast(textFor(this.translate, 'pinSignedOut'), 'long');
      }
    } finally {
      // In `finally`, so a check that throws does not leave `checking` stuck at true.
      this.checking.set(false);
    }
  }

  protected async usePassword(): Promise<void> {
    if (this.leaving()) {
      return;
    }
    // Set before the first await, so a second tap finds it true and returns.
    this.leaving.set(true);
    try {
      await this.lock.signOut();
    } finally {
      this.leaving.set(false);
    }
  }
}
