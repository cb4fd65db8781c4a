import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANGUAGE, languageName } from '../../domain/languages';
import { afterLoadWhenIdle } from '../../platform/idle';
import { Logger } from '../../providers/logger';
import { Service } from '../../providers/serviceProvider';
import type { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { Busy } from '../shared/busy';
import { LanguagePicker } from '../shared/language-picker';
import { LoginForm, canSubmit, loginErrors, secretTap } from './login.rules';
import { LanguageApplier } from '../shared/language';
import { FormField } from '../shared/form-field';
import { PAGES } from '../pages';
import { Logo } from '../shared/logo';

// The agreement box is the element itself: its Angular wrapper, a form control, would bring
// @angular/forms into this screen's download.
defineIonCheckbox();

const AFTER_SIGN_IN_MS = 400;

/** What the first screen after the sign-in is made of: fetched while the player types. */
const HOME_PAGES = ['TabsPage', 'Tab1Page'];

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField, Logo, IonContent, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements OnInit, ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The request client (signatures, reply decoders) is not needed to show the form: it is fetched
   * once the form is usable and the page idle, so it never holds up the first screen, and is
   * there by the first tap (which fetches it itself if not).
   */
  private users: Promise<UserProvider> | undefined;
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private readonly languages = inject(LanguagePicker);

  protected readonly form = signal<LoginForm>({ username: '', password: '', isChecked: false });
  protected readonly submitted = signal(false);
  protected readonly language = signal(languageName(DEFAULT_LANGUAGE));
  protected readonly errors = computed(() => loginErrors(this.form(), this.submitted()));
  protected readonly busy = new Busy();
  private taps = 0;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // Registration and recovery come back with the name to sign in with.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const username = params.get('username');
        if (username) {
          this.patch({ username });
        }
      });
    void this.store.getUserLoginToken().then((token) => {
      if (token) {
        void this.nav.navigateForward('/tabs/tab1');
      }
    });
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    const code = await this.store.getLanguage();
    this.language.set(languageName(code));
    await this.appLanguage.apply(code);
    // The form is usable now; what comes after the tap is fetched once nothing else is.
    if (!this.destroyed) {
      this.destroyRef.onDestroy(afterLoadWhenIdle(() => void this.fetchHome()));
    }
  }

  ionViewWillEnter(): void {
    // A returning user (after sign-out or expiry) keeps the name but types the password again.
    this.patch({ password: '' });
    this.busy.release();
  }

  protected agree(event: Event): void {
    this.patch({ isChecked: (event as CustomEvent<{ checked: boolean }>).detail.checked });
  }

  protected patch(change: Partial<LoginForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }

  protected logoTap(): void {
    const next = secretTap(this.taps);
    this.taps = next.count;
    if (next.open) {
      void this.nav.navigateForward('/session-log');
    }
  }

  protected async submit(): Promise<void> {
    this.submitted.set(true);
    const form = this.form();
    if (!canSubmit(form) || this.busy.running()) {
      return;
    }
    this.events.eventEmit.emit('ding');
    // Held after a success: the screen leaves in a moment, and a second sign-in would replace the session.
    const result = await this.busy
      .run(async () => (await this.requestClient()).login({ ...form, isChecked: true }), {
        holdOnSuccess: true,
      })
      // The client could not be fetched (no network): the banner says so, the next tap tries again.
      .catch(() => undefined);
    if (!result) {
      return;
    }
    if (result.ok) {
      // The password must not stay in the hidden screen's input for the whole session.
      this.patch({ password: '' });
      // Its first replies are on their way before the home tab's code is.
      void this.requestClient().then((users) => users.askAheadForHome());
      setTimeout(() => void this.nav.navigateForward('/tabs/tab1'), AFTER_SIGN_IN_MS);
    } else if (!result.silent) {
      this.log.error('wrong', result.message);
    }
  }

  /**
   * The request client, then the home tab's code, one after the other and only when the screen is
   * idle, so neither competes with what the sign-in screen still draws. A failure is left to the
   * tap that needs it.
   */
  private async fetchHome(): Promise<void> {
    try {
      await this.requestClient();
      await Promise.all(PAGES.filter((p) => HOME_PAGES.includes(p.name)).map((p) => p.load()));
    } catch (e) {
      this.log.warn('home code not fetched ahead:', String(e));
    }
  }

  private requestClient(): Promise<UserProvider> {
    this.users ??= import('../../providers/userProvider').then(
      (m) => this.injector.get(m.UserProvider),
      (e: unknown) => {
        this.users = undefined;
        throw e;
      },
    );
    return this.users;
  }

  /** A native submit (Enter or the button); the page never navigates. */
  protected onSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  protected async chooseLanguage(): Promise<void> {
    const code = await this.languages.choose();
    if (code) {
      this.language.set(languageName(code));
    }
  }

  protected open(path: string, category?: number): void {
    void this.nav.navigateForward(path, category === undefined ? undefined : { queryParams: { category } });
  }
}
