/*
 * Collects the registration form and sends it once it is valid and the age is confirmed. The form,
 * the age and the region are separate signals that `submit` joins into one request, with the age
 * going out as `isAdult`. Errors are computed from these signals and from whether a submit was
 * tried, so they follow each change without extra calls. The e-mail code and the registration are
 * guarded separately against repeated taps. A success leads back to the login screen.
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
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { DEFAULT_LANGUAGE, languageName } from '../../domain/languages';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { ErrorAlert } from '../shared/error-alert';
import { SendCode, canAskForCode } from '../shared/send-code';
import { LanguagePicker } from '../shared/language-picker';
import {
  DEFAULT_REGION,
  EMPTY_REGISTER_FORM,
  REGIONS,
  RegionCode,
  RegisterForm,
  regionLabel,
  registerErrors,
  registerStep,
} from './register.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';
import { FormField } from '../shared/form-field';
import { ageError, mayRegister } from './age.rules';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, IonHeader, IonToolbar, IonTitle, IonContent, IonCheckbox, IonButton, TranslatePipe],
})
export class RegisterPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly overlays = inject(Overlays);
  private readonly languages = inject(LanguagePicker);

  protected readonly form = signal<RegisterForm>(EMPTY_REGISTER_FORM);
  /**
   * Set on the first try and not reset, so from then on the error lines follow the typing.
   */
  protected readonly submitted = signal(false);
  protected readonly errors = computed(() => registerErrors(this.form(), this.submitted()));
  /** Confirmed 18 or older; never sent. */
  protected readonly adult = signal(false);
  protected readonly ageError = computed(() => ageError(this.submitted(), this.adult()));
  protected readonly region = signal<RegionCode>(DEFAULT_REGION);
  protected readonly regionKey = computed(() => regionLabel(this.region()));
  /**
   * Starts from the language already in use, so a name is shown before the stored choice has been
   * read.
   */
  protected readonly language = signal(languageName(this.translate.getCurrentLang() ?? DEFAULT_LANGUAGE));
  /**
   * Tied to the life of the screen, so leaving it also stops the countdown.
   */
  private readonly codeSender = new SendCode(inject(DestroyRef));
  protected readonly countdown = this.codeSender.countdown;
  protected readonly sendBusy = this.codeSender.busy;
  protected readonly submitBusy = new Busy();
  /**
   * Tells `init`, which may still be reading the stored language, that the user has already chosen
   * one.
   */
  private languageChosen = false;

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    // The flag is checked after this wait, not before, because the choice can fall within it.
    const code = await this.store.getLanguage();
    // A choice made while the stored one was read wins.
    if (!this.languageChosen) {
      this.language.set(languageName(code));
      void this.appLanguage.apply(code);
    }
  }

  protected patch(change: Partial<RegisterForm>): void {
    // Builds a new object each time: the signal notices the change, and the shared empty form is
    // left untouched.
    this.form.update((f) => ({ ...f, ...change }));
  }

  protected async sendCode(): Promise<void> {
    // Checked first, so a tap during a request or countdown gives no alert either.
    if (this.codeSender.blocked) {
      return;
    }
    const email = this.form().email;
    if (!canAskForCode(email)) {
      this.errorAlert.show('eamilEmpty');
      return;
    }
    // The busy and countdown state belongs to the sender: a success starts the count, a refusal
    // frees the button at once.
    await this.codeSender.send(() => this.users.getSendCode({ email }));
  }

  protected async submit(): Promise<void> {
    // Comes before the checks, so that even a submit stopped below makes the error lines appear.
    this.submitted.set(true);
    // One reading serves the check, the request and the name passed on, so typing while the
    // request runs cannot mix two versions.
    const form = this.form();
    const step = registerStep(form);
    if (step === 'differentPassword') {
      this.errorAlert.show('differentPassword');
      return;
    }
    // Other steps and a missing age end here without an alert; the error lines tell the user. Past
    // this point `adult` is true.
    if (!mayRegister(step, this.adult())) {
      return;
    }
    // Held after a success: the code is spent, and the screen leaves.
    const result = await this.submitBusy.run(
      () => this.users.register({ ...form, region: this.region(), isAdult: this.adult() }),
      {
        holdOnSuccess: true,
      },
    );
    // A run may give no result, as when a second tap is turned away; then nothing follows.
    if (result?.ok) {
      this.registered(form.username.trim());
    }
  }

  /** Says so, and opens the login screen with the new name filled in; the passwords go with the screen. */
  private registered(username: string): void {
    // Empties the signal itself, so the passwords are gone before the screen starts to leave.
    this.patch({ password: '', confirmPassword: '' });
    // The toast is not awaited, so the login screen opens without waiting for it to close.
    void this.overlays.toast(textFor(this.translate, 'registerSuccess'), 'long');
    void this.nav.navigateBack('/login', { queryParams: { username } });
  }

  protected async chooseLanguage(): Promise<void> {
    const code = await this.languages.choose();
    // Closing the picker without a choice gives no code and leaves the language and the flag
    // alone.
    if (code) {
      this.languageChosen = true;
      this.language.set(languageName(code));
    }
  }

  protected async chooseRegion(): Promise<void> {
    const index = await this.overlays.sheet({
      header: textFor(this.translate, 'regionNotice'),
      options: REGIONS.map((r) => textFor(this.translate, r.label)),
    });
    // Compared with undefined because 0 is a real choice, the first region. The options are built
    // from REGIONS in order, so the position leads back to the code.
    if (index !== undefined) {
      this.region.set(REGIONS[index].code);
    }
  }

  protected openAgreement(): void {
    void this.nav.navigateForward('/web', { queryParams: { category: 5 } });
  }

  protected toLogin(): void {
    void this.nav.navigateBack('/login');
  }
}
