/*
 * Changes the signed-in user's password. The form signal feeds the error lines, which stay hidden
 * until the first submit; a submit then reads the stored token, lets the rules pick one step, and
 * sends a request for the step `send` alone. What follows, an alert, the sign-in page or the
 * profile tab, depends on that step and the server's result.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiResult } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { ErrorAlert } from '../shared/error-alert';
import {
  EMPTY_UPDATE_FORM,
  UpdatePwdForm,
  UpdatePwdStep,
  updatePwdErrors,
  updatePwdRequest,
  updatePwdStep,
} from './update-pwd.rules';
import { LanguageApplier } from '../shared/language';
import { FormField } from '../shared/form-field';

const AFTER_CHANGE_MS = 400;
/**
 * Stands in for a server answer when the step forbids sending. Being not ok, it cannot start the
 * navigation that follows a successful change.
 */
const NOT_SENT: ApiResult<void> = { ok: false, silent: true };

@Component({
  selector: 'app-update-pwd',
  templateUrl: './update-pwd.page.html',
  styleUrl: './update-pwd.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class UpdatePwdPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly errorAlert = inject(ErrorAlert);

  protected readonly form = signal<UpdatePwdForm>(EMPTY_UPDATE_FORM);
  protected readonly submitted = signal(false);
  protected readonly errors = computed(() => updatePwdErrors(this.form(), this.submitted()));
  protected readonly busy = new Busy();

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  /**
   * Builds a new object, because a signal set to the same reference notifies nobody and the error
   * lines would go stale.
   */
  protected patch(change: Partial<UpdatePwdForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    // One snapshot serves both the check and the request, so typing during the token read cannot
    // send values that were not checked.
    const form = this.form();
    let step: UpdatePwdStep | undefined;
    // The token read is inside the guard too, so a second tap cannot slip in while it runs.
    const result = await this.busy.run(
      async () => {
        step = updatePwdStep(form, Boolean(await this.store.getUserLoginToken()));
        // `invalid` ends here without an alert: `submitted` is already true, so the error lines do
        // the telling. With 'abc' and 'abd' as new and repeated password the step is
        // `differentPassword`, and nothing is sent either.
        return step === 'send' ? this.users.getUpdatePassword(updatePwdRequest(form)) : NOT_SENT;
      },
      { holdOnSuccess: true },
    );
    if (step === 'signInFirst') {
      await this.errorAlert.showUntilClosed('signInFirst');
      void this.nav.navigateRoot('/login');
    } else if (step === 'differentPassword') {
      await this.errorAlert.showUntilClosed('differentPassword');
    } else if (result?.ok) {
      setTimeout(() => void this.nav.navigateForward('/tabs/tab4'), AFTER_CHANGE_MS);
    }
  }

  /** Signed in: back to the profile tab. Signed out (after a recovery): back, never into the tabs. */
  protected async cancel(): Promise<void> {
    if (await this.store.getUserLoginToken()) {
      void this.nav.navigateBack('/tabs/tab4');
    } else {
      void this.nav.back();
    }
  }
}
