/*
 * Drives the password recovery screen. One signal holds the typed texts, and the error lines are
 * computed from it and from whether a submit was tried. A tap can first have a code sent to the
 * typed address; the submit then lets `recoverStep` judge the form, sends it, and on success
 * leaves for the login screen. Sending a code and submitting each have their own busy state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { ErrorAlert } from '../shared/error-alert';
import { SendCode } from '../shared/send-code';
import { canAskForCode } from '../shared/send-code';
import {
  EMPTY_FORGOT_FORM,
  ForgotForm,
  forgotErrors,
  forgotRequest,
  recoverStep,
} from './forgot-password.rules';
import { Overlays } from '../../platform/overlays';
import { textFor } from '../../providers/texts';
import { LanguageApplier } from '../shared/language';
import { FormField } from '../shared/form-field';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class ForgotPasswordPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly errorAlert = inject(ErrorAlert);

  private readonly overlays = inject(Overlays);

  protected readonly form = signal<ForgotForm>(EMPTY_FORGOT_FORM);
  /**
   * Set by the first tap on confirm and not reset here, so from then on the error lines follow
   * each edit.
   */
  protected readonly submitted = signal(false);
  protected readonly errors = computed(() => forgotErrors(this.form(), this.submitted()));
  /**
   * Built in a field initialiser because `inject(DestroyRef)` works only in an injection context,
   * not later in a tap handler.
   */
  private readonly codeSender = new SendCode(inject(DestroyRef));
  protected readonly countdown = this.codeSender.countdown;
  protected readonly sendBusy = this.codeSender.busy;
  protected readonly submitBusy = new Busy();

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  protected patch(change: Partial<ForgotForm>): void {
    // A new object each time: the signal notifies only when the reference changes, and the first
    // value is the shared `EMPTY_FORGOT_FORM`, which must stay empty.
    this.form.update((f) => ({ ...f, ...change }));
  }

  protected async sendCode(): Promise<void> {
    if (this.codeSender.blocked) {
      return;
    }
    const email = this.form().email;
    if (!canAskForCode(email)) {
      this.errorAlert.show('eamilEmpty');
      return;
    }
    await this.codeSender.send(() => this.users.getSendCode({ email }, 'recovery'));
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    // One snapshot serves the check, the request and the login name, so an edit made while the
    // request runs cannot mix in.
    const form = this.form();
    const step = recoverStep(form);
    if (step === 'differentPassword') {
      this.errorAlert.show('differentPassword');
      return;
    }
    // No alert for 'invalid': `submitted` is already set, so `errors` marks the fields, for
    // example a code outside its limits with two equal passwords.
    if (step !== 'send') {
      return;
    }
    // Held after a success: the code is spent, and the screen leaves.
    const result = await this.submitBusy.run(() => this.users.getForgotPassword(forgotRequest(form)), {
      holdOnSuccess: true,
    });
    // After a failure the form keeps its texts for another try.
    if (result?.ok) {
      // The passwords leave the page with it; the address is the name to sign in with.
      this.patch({ newPassword: '', confirmPwd: '' });
      void this.overlays.toast(textFor(this.translate, 'passwordRecovered'), 'long');
      void this.nav.navigateBack('/login', { queryParams: { username: form.email } });
    }
  }

  protected cancel(): void {
    void this.nav.navigateBack('/login');
  }
}
