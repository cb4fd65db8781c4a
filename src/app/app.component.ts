import {
  ApplicationRef,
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
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageApplier } from './pages/shared/language';
import { LockScreen } from './pages/security/lock-screen';
import { MoneyPrompt } from './pages/security/money-prompt';
import { APP_ACTIVITY } from './platform/app-activity';
import { Connectivity } from './platform/connectivity';
import { Logger } from './providers/logger';
import { Service } from './providers/serviceProvider';
import { AmountMask } from './services/amount-mask';
import type { AppLock, LockState } from './services/app-lock';
import { EventService } from './services/eventService';
import type { MoneyGuard } from './services/money-guard';
import { SessionEnd } from './services/session-end';

/** The latest the lock's code is fetched when no lock is stored, should the app never settle. */
const GUARDS_AFTER_MS = 5_000;

/** The lock and the payment guard, loaded together: neither is needed to draw the sign-in screen. */
interface Guards {
  readonly lock: AppLock;
  readonly guard: MoneyGuard;
}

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
  private readonly activity = inject(APP_ACTIVITY);
  private readonly mask = inject(AmountMask);
  private readonly store = inject(Service);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly log = inject(Logger);
  protected readonly offline = this.connectivity.offline;
  private readonly guards = signal<Guards | undefined>(undefined);
  /** Covered (`unknown`) until the stored lock record has been read. */
  private readonly storeRead = signal<LockState>('unknown');
  protected readonly lockState = computed(() => this.guards()?.lock.state() ?? this.storeRead());
  protected readonly guardPrompt = computed(() => this.guards()?.guard.prompt());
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
    void this.startLock();
    await this.language.applyStored();
  }

  /**
   * The lock's code (and the Capacitor layer under it) is fetched at once only when a lock is
   * stored; otherwise the screens open now and it follows once the first screen has settled,
   * to watch for the relock of a lock set later.
   */
  private async startLock(): Promise<void> {
    const stored = await this.store.getAppLock().catch(() => undefined);
    if (!stored) {
      this.storeRead.set('open');
      const settled = new Promise<void>((r) => setTimeout(r, GUARDS_AFTER_MS));
      await Promise.race([this.appRef.whenStable(), settled]);
    }
    try {
      const guards = await this.loadGuards();
      if (stored) {
        await guards.lock.start(this.destroyRef);
      } else {
        guards.lock.startOpen(this.destroyRef);
      }
      this.guards.set(guards);
    } catch (e) {
      // The chunk could not be fetched (offline on the web): the screens stay as they are.
      this.log.warn('app lock not loaded', String(e));
      this.storeRead.set(stored ? 'locked' : 'open');
    }
  }

  private async loadGuards(): Promise<Guards> {
    const [{ AppLock }, { MoneyGuard }] = await Promise.all([
      import('./services/app-lock'),
      import('./services/money-guard'),
    ]);
    return { lock: this.injector.get(AppLock), guard: this.injector.get(MoneyGuard) };
  }
}
