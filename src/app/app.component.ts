import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageApplier } from './pages/shared/language';
import { LockScreen } from './pages/security/lock-screen';
import { MoneyPrompt } from './pages/security/money-prompt';
import { APP_ACTIVITY } from './platform/app-activity';
import { Connectivity } from './platform/connectivity';
import { AmountMask } from './services/amount-mask';
import { AppLock } from './services/app-lock';
import { EventService } from './services/eventService';
import { MoneyGuard } from './services/money-guard';
import { SessionEnd } from './services/session-end';

// <ion-app> is registered directly: importing its Angular wrapper would pull the module that
// wraps every Ionic component into the first download.
defineIonApp();

/**
 * Root: the outlet of routed screens, in the stored language, under a banner while offline;
 * blurred while the app is in the background, covered while locked or while a payment asks
 * the player to confirm it is them.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, TranslatePipe, LockScreen, MoneyPrompt],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnInit {
  private readonly language = inject(LanguageApplier);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lock = inject(AppLock);
  private readonly activity = inject(APP_ACTIVITY);
  private readonly mask = inject(AmountMask);
  protected readonly offline = this.connectivity.offline;
  protected readonly lockState = this.lock.state;
  protected readonly guardPrompt = inject(MoneyGuard).prompt;
  protected readonly covered = computed(
    () => this.lockState() !== 'open' || this.guardPrompt() !== undefined,
  );
  /** In the background: what a task switcher or a glance would catch is blurred. */
  protected readonly away = signal(false);

  constructor() {
    const session = inject(SessionEnd);
    // Registered first, so it runs before a shell's own listener and leaves it the work.
    inject(EventService).eventEmit.on('logout', () => {
      if (!session.shellOpen) {
        session.end();
      }
    });
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    this.connectivity.watch(this.destroyRef);
    this.destroyRef.onDestroy(this.activity.watch((active) => this.away.set(!active)));
    void this.mask.load();
    void this.lock.start(this.destroyRef);
    await this.language.applyStored();
  }
}
