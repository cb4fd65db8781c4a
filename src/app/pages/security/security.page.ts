import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DEFAULT_RELOCK, RELOCK_MINUTES, RelockMinutes } from '../../domain/app-lock';
import { textFor } from '../../providers/texts';
import { Overlays } from '../../platform/overlays';
import { AmountMask } from '../../services/amount-mask';
import { AppLock } from '../../services/app-lock';
import { MoneyGuard } from '../../services/money-guard';
import { newDeviceKeyPair } from '../../domain/device-key';
import { UserProvider } from '../../providers/userProvider';
import { LanguageApplier } from '../shared/language';
import { PageHeader } from '../shared/page-header';
import { PinPad } from '../shared/pin-pad';
import { NewPinStep, RELOCK_CHOICES, newPinStep } from './security.rules';

/**
 * The player's protection settings: the app lock (PIN, fingerprint, when it asks again) and
 * hidden amounts. Changing or removing a PIN asks for the current one first.
 */
@Component({
  selector: 'app-security',
  templateUrl: './security.page.html',
  styleUrl: './security.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonButton,
    PinPad,
    TranslatePipe,
  ],
})
export class SecurityPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly lock = inject(AppLock);
  private readonly guard = inject(MoneyGuard);
  private readonly users = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  protected readonly mask = inject(AmountMask);

  protected readonly relockChoices = RELOCK_CHOICES;
  protected readonly lockSet = signal(false);
  protected readonly biometric = signal(false);
  protected readonly biometricPresent = signal(false);
  protected readonly relock = signal<RelockMinutes>(DEFAULT_RELOCK);
  /** Undefined: the settings; else the step of setting a new PIN. */
  protected readonly newPin = signal<NewPinStep | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly saving = signal(false);

  /**
   * The three loads run independently and nothing waits for them, so until read settles the
   * signals keep their initial values: no lock, no biometrics, DEFAULT_RELOCK.
   */
  ngOnInit(): void {
    void this.appLanguage.applyStored();
    void this.mask.load();
    void this.read();
  }

  private async read(): Promise<void> {
    // An undefined lock means no PIN is set, and the fallbacks then give biometric off and the
    // default interval. Both calls must succeed before any signal changes.
    const [lock, present] = await Promise.all([this.lock.current(), this.lock.biometricsPresent()]);
    this.lockSet.set(lock !== undefined);
    this.biometric.set(lock?.biometric ?? false);
    this.relock.set(lock?.relockMinutes ?? DEFAULT_RELOCK);
    this.biometricPresent.set(present);
  }

  protected startNewPin(): void {
    // Needed because cancelNewPin leaves error as it was, and its text would greet the next
    // attempt.
    this.error.set('');
    this.newPin.set({ step: 'first' });
  }

  protected async changePin(): Promise<void> {
    if (await this.guard.confirm('pinEnterCurrent')) {
      this.startNewPin();
    }
  }

  protected cancelNewPin(): void {
    this.newPin.set(undefined);
  }

  protected async enterNewPin(pin: string): Promise<void> {
    const state = this.newPin();
    if (!state || this.saving()) {
      return;
    }
    const result = newPinStep(state, pin);
    if (!('done' in result)) {
      this.newPin.set(result.next);
      this.error.set(result.error ?? '');
      return;
    }
    this.saving.set(true);
    try {
      await this.lock.setPin(result.done);
      this.newPin.set(undefined);
      await this.read();
      void this.toast('pinSaved');
      await this.registerDeviceKey();
    } finally {
      this.saving.set(false);
    }
  }

  protected async removePin(): Promise<void> {
    if (await this.guard.confirm('pinEnterCurrent')) {
      await this.lock.remove();
      await this.read();
      void this.toast('pinRemoved');
    }
  }

  protected async setBiometric(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    const on = event.detail.checked;
    const done = on
      ? await this.lock.allowBiometric({
          title: textFor(this.translate, 'biometricUnlock'),
          reason: textFor(this.translate, 'biometricReason'),
          cancel: textFor(this.translate, 'cancel'),
        })
      : (await this.lock.update({ biometric: false }), true);
    if (!done) {
      // The sensor refused: the switch goes back to off.
      (event.target as HTMLIonToggleElement).checked = false;
    }
    this.biometric.set(on && done);
    if (on && done) {
      // A lock whose key never reached the server gets one now.
      await this.registerDeviceKey();
    }
  }

  /**
   * A payment key for the lock: made on the device, its public half registered with the server
   * once it has checked the account password. Without it (cancelled, or a server that does not
   * know the operation) payments ask the password, checked by the server.
   */
  private async registerDeviceKey(): Promise<void> {
    if (await this.lock.hasDeviceKey()) {
      return;
    }
    const pair = await newDeviceKeyPair();
    let abandoned = false;
    let keyId: number | undefined;
    const outcome = await this.guard.askPassword('guardKeyHint', async (password) => {
      const result = await this.users.registerDeviceKey({ publicKey: pair.publicKey, password });
      if (result.ok && abandoned) {
        // Cancelled while the server registered it: its private half is gone, so the server forgets it too.
        void this.users.removeDeviceKey({ keyId: result.data.keyId });
      } else if (result.ok) {
        keyId = result.data.keyId;
      }
      return result;
    });
    abandoned = outcome !== 'done';
    if (
      outcome === 'done' &&
      keyId !== undefined &&
      !(await this.lock.keepDeviceKey(keyId, pair.privateKey))
    ) {
      // Nowhere to keep its private half (the lock went, or the key store refused it): the server forgets it.
      void this.users.removeDeviceKey({ keyId });
    }
  }

  protected async setRelock(value: unknown): Promise<void> {
    // Compares strictly, so the number 5 matches and the text '5' does not. The check below tests
    // for undefined because 0 is a valid choice.
    const minutes = RELOCK_MINUTES.find((m) => m === value);
    if (minutes !== undefined) {
      await this.lock.update({ relockMinutes: minutes });
      this.relock.set(minutes);
    }
  }

  protected setHidden(hide: boolean): void {
    void this.mask.set(hide);
  }

  private toast(key: string): Promise<void> {
    return this.overlays.toast(textFor(this.translate, key));
  }
}
