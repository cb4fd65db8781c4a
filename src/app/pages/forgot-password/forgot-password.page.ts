import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { COUNTDOWN_IDLE, canAskForCode, countdownAt, nextStepIn } from '../register/register.rules';
import { CODE_LIMITS, EMAIL_LIMITS, ForgotForm, canRecover, forgotErrors } from './forgot-password.rules';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
})
export class ForgotPasswordPage implements OnInit {
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);

  protected readonly limits = { email: EMAIL_LIMITS, code: CODE_LIMITS };
  protected readonly form = signal<ForgotForm>({ email: '', code: '' });
  protected readonly submitted = signal(false);
  protected readonly errors = computed(() => forgotErrors(this.form(), this.submitted()));
  protected readonly countdown = signal(COUNTDOWN_IDLE);
  protected readonly sendBusy = new Busy();
  protected readonly submitBusy = new Busy();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopCountdown());
  }

  async ngOnInit(): Promise<void> {
    this.translate.use(await this.store.getLanguage());
  }

  protected patch(change: Partial<ForgotForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }

  protected async sendCode(): Promise<void> {
    if (this.sendBusy.running() || this.countdown().left > 0) {
      return;
    }
    const email = this.form().email;
    if (!canAskForCode(email)) {
      const alert = await this.alerts.create({
        header: this.translate.instant('errorMessage'),
        message: this.translate.instant('eamilEmpty'),
        buttons: [{ text: this.translate.instant('confirm') }],
      });
      await alert.present();
      return;
    }
    const result = await this.sendBusy.run(() => this.users.getSendCode({ email }));
    if (result?.ok) {
      this.startCountdown();
    }
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    const { email, code } = this.form();
    if (!canRecover({ email, code })) {
      return;
    }
    const result = await this.submitBusy.run(() =>
      this.users.getForgotPassword({ email, code, forgotType: 1 }),
    );
    if (result?.ok) {
      void this.nav.navigateForward('/update-pwd');
    }
  }

  protected cancel(): void {
    void this.nav.navigateBack('/login');
  }

  /** One countdown at a time; each step recomputes from the start, so late timers stay right. */
  private startCountdown(): void {
    this.stopCountdown();
    const startedAt = Date.now();
    const step = () => {
      const now = Date.now();
      const state = countdownAt(startedAt, now);
      this.countdown.set(state);
      this.timer = state.left > 0 ? setTimeout(step, nextStepIn(startedAt, now)) : undefined;
    };
    step();
  }

  private stopCountdown(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.countdown.set(COUNTDOWN_IDLE);
  }
}
