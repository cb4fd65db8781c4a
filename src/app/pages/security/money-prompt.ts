/*
 * Shows the question `MoneyGuard` currently holds and passes the answer back to it as a PIN, a
 * password, a fingerprint or a cancel. The guard owns the question through its `prompt` signal;
 * this component keeps only the typed password, the error line and a mark of which question is
 * being checked. PIN and password answers both run through `checked`, which lets one check at a
 * time run per question.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { fingerPrint, shieldCheckmark } from 'ionicons/icons';
import { textFor } from '../../providers/texts';
import { GuardPrompt, MoneyGuard } from '../../services/money-guard';
import { Overlays } from '../../platform/overlays';
import { PinPad } from '../shared/pin-pad';
import { wrongPinText } from './security.rules';

/** The question of `MoneyGuard`: over every screen until answered or cancelled. */
@Component({
  selector: 'app-money-prompt',
  templateUrl: './money-prompt.html',
  styleUrl: './money-prompt.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PinPad, IonIcon, IonInput, IonButton, TranslatePipe],
})
export class MoneyPrompt implements OnInit {
  private readonly guard = inject(MoneyGuard);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  protected readonly prompt = this.guard.prompt;
  /** The question whose check runs: a check left running by Cancel does not hold up the next question. */
  private readonly checkingFor = signal<GuardPrompt | undefined>(undefined);
  /**
   * Compares by identity: a new prompt object makes this false at once, even while the check of
   * the previous one is still pending.
   */
  protected readonly checking = computed(() => {
    const p = this.prompt();
    return p !== undefined && this.checkingFor() === p;
  });
  protected readonly error = signal('');
  protected readonly password = signal('');

  constructor() {
    addIcons({ fingerPrint, shieldCheckmark });
    // Each question starts clean: no text or error of the one before.
    effect(() => {
      // Read only to make the effect depend on it; without this call the effect would not run
      // again for the next question.
      this.prompt();
      this.error.set('');
      this.password.set('');
    });
  }

  ngOnInit(): void {
    if (this.prompt()?.biometric) {
      void this.guard.biometric();
    }
  }

  protected useBiometric(): void {
    void this.guard.biometric();
  }

  protected async enterPin(pin: string): Promise<void> {
    await this.checked(async () => {
      const outcome = await this.guard.pin(pin);
      if (outcome.kind === 'wrong') {
        this.error.set(wrongPinText(textFor(this.translate, 'pinWrong'), outcome.left));
      } else if (outcome.kind === 'signOut') {
        void this.overlays.toast(textFor(this.translate, 'pinSignedOut'), 'long');
      }
    });
  }

  protected onPassword(value: unknown): void {
    // Anything but a string, such as null or undefined from the input, counts as empty.
    this.password.set(typeof value === 'string' ? value : '');
  }

  protected async sendPassword(): Promise<void> {
    const password = this.password();
    // An empty password is turned down here, without a call to the guard.
    if (password === '') {
      this.error.set(textFor(this.translate, 'guardPasswordEmpty'));
      return;
    }
    await this.checked(async () => {
      const error = await this.guard.password(password);
      // The guard returns the text to show, or undefined when there is no error.
      if (error !== undefined) {
        this.error.set(error);
      }
    });
  }

  protected cancel(): void {
    this.guard.cancel();
  }

  private async checked(run: () => Promise<void>): Promise<void> {
    const prompt = this.prompt();
    if (!prompt || this.checking()) {
      return;
    }
    this.checkingFor.set(prompt);
    try {
      await run();
    } finally {
      // Clears only its own mark. If question A is cancelled mid-check and B's check has begun, A
      // ends here with the mark on B and leaves it alone.
      if (this.checkingFor() === prompt) {
        this.checkingFor.set(undefined);
      }
    }
  }

  protected isPin(p: GuardPrompt): boolean {
    return p.mode === 'pin';
  }
}
