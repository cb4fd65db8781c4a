import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { musicalNote, people } from 'ionicons/icons';
import { tokenLabel } from '../../domain/networks';
import { ENVIRONMENT } from '../../environment.token';
import { MediaState, REDUCED_MOTION } from '../../platform';
import type { GameRound, Figure } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import { RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { FormatNumPipe } from '../../pipes/format-num';
import { MaskedPipe } from '../../pipes/masked';
import { AmountEye } from '../shared/amount-eye';
import { BackgroundMusic } from '../shared/background-music';
import { OrbitHandle, startOrbit } from './orbit-host';
import { Countdown, NO_END_TEXT, countdown, endText, isRound, retryDelay, roundEnd } from './tab1.rules';
import { LanguageApplier } from '../shared/language';
import { PauseWatch } from '../shared/pause-watch';
import { pausedText, textsChanged } from '../shared/play-safely-text';
import { textFor } from '../../providers/texts';

const TICK_MS = 1000;
const WALLET_DELAY_MS = 100;
/** Wider windows (tablets, desktops) keep a phone-sized board, so the buttons stay in view. */
const MAX_SIDE = 480;
/** The view hook and the canvas both tell of one showing; one load serves both. */
const SHOWN_AGAIN_MS = 500;

/** The home tab: the running round, its countdown, the balance, the animation and the music. */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, FormatNumPipe, MaskedPipe, AmountEye],
})
export class Tab1Page implements AfterViewInit, ViewWillEnter, ViewDidLeave {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private readonly music = inject(BackgroundMusic);
  private readonly reducedMotion = inject(REDUCED_MOTION);
  private readonly injector = inject(Injector);
  private readonly doc = inject(DOCUMENT);
  private readonly imageHost = inject(ENVIRONMENT).imageHost;
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('orbit');

  protected readonly label = signal<'' | 'ZOR' | 'KEP'>('');
  protected readonly balance = signal<Figure | undefined>(0);
  protected readonly endTime = signal(NO_END_TEXT);
  protected readonly left = signal<Countdown>({ text: '00:00:00', closed: false });
  /** Shown as playing only while the player plays: a refused autoplay or a wait for the first touch shows paused. */
  protected readonly musicPaused = computed(
    () => this.music.state() !== MediaState.Running && this.music.state() !== MediaState.Starting,
  );
  protected readonly side = Math.min(this.doc.defaultView?.innerWidth ?? 390, MAX_SIDE);

  private round: GameRound | undefined;
  /** Bumped by every load: only the newest load's replies land. */
  private loads = 0;
  private failedLoads = 0;
  private loadStartedAt = 0;
  private loading = false;
  private walletTimer: ReturnType<typeof setTimeout> | undefined;
  private musicAsked = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private orbit: OrbitHandle | undefined;
  /** In front among the tabs (Ionic's view hooks). */
  private entered = false;
  /**
   * Laid out on screen. A screen opened over the tab shell hides it without
   * the view hooks of the tabs inside it, so the canvas itself is watched.
   */
  private onScreen = true;

  constructor() {
    addIcons({ musicalNote, people });
    const destroyRef = this.destroyRef;
    this.events.listen('updateViewWallet', () => void this.showStoredBalance(), destroyRef);
    this.events.listen(
      'switchNetwork',
      () => {
        // The other network's balance must not stand beside the new label until its own answer comes.
        this.balance.set(0);
        void this.load();
      },
      destroyRef,
    );
    const onVisibility = () => this.animate();
    this.doc.addEventListener('visibilitychange', onVisibility);
    destroyRef.onDestroy(() => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.loads++;
      clearTimeout(this.walletTimer);
      clearInterval(this.ticker);
      this.orbit?.destroy();
    });
    void this.start();
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas().nativeElement;
    const orbit = startOrbit(canvas, this.side, this.doc.defaultView?.devicePixelRatio ?? 1, this.imageHost);
    this.orbit = orbit;
    effect(() => orbit.setStill(this.reducedMotion()), { injector: this.injector });
    this.watchScreen(canvas);
    this.animate();
  }

  /** A time-out holds the bid button. */
  protected readonly pause = new PauseWatch();
  private readonly texts = textsChanged(this.translate);
  protected readonly pauseText = computed(() => {
    this.texts();
    const until = this.pause.until();
    return until === undefined
      ? undefined
      : pausedText((k) => textFor(this.translate, k), until, this.pause.excluded());
  });

  ionViewWillEnter(): void {
    void this.pause.read();
    this.entered = true;
    this.shown();
  }

  ionViewDidLeave(): void {
    this.entered = false;
    this.animate();
  }

  protected toggleMusic(): void {
    this.music.toggle();
  }

  protected openFriends(): void {
    void this.nav.navigateForward('/friends');
  }

  protected open(path: '/guess' | '/ranking'): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward(path);
  }

  private async start(): Promise<void> {
    const token = await this.store.getUserLoginToken();
    if (!token) {
      void this.nav.navigateRoot('/login');
    }
    void this.appLanguage.applyStored();
    this.label.set(tokenLabel(await this.store.getNetwork()));
  }

  private watchScreen(canvas: HTMLCanvasElement): void {
    const View = this.doc.defaultView?.IntersectionObserver;
    if (!View) {
      return;
    }
    const observer = new View(([entry]) => {
      const was = this.onScreen;
      this.onScreen = entry.isIntersecting;
      if (this.onScreen && !was) {
        // Back from a screen opened over the tabs: shown again.
        this.shown();
      } else {
        this.animate();
      }
    });
    observer.observe(canvas);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** About to be shown: the round is loaded again, once for the view hook and the canvas together. */
  private shown(): void {
    this.animate();
    if (Date.now() - this.loadStartedAt >= SHOWN_AGAIN_MS) {
      void this.load();
    }
  }

  /** Frames are drawn only while this tab is in front and the app is on screen. */
  private animate(): void {
    if (this.entered && this.onScreen && this.doc.visibilityState !== 'hidden') {
      this.orbit?.run();
    } else {
      this.orbit?.pause();
    }
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    // The wallet call of an older load would show the balance of the network it was made for.
    clearTimeout(this.walletTimer);
    this.loading = true;
    this.loadStartedAt = Date.now();
    const network = await this.store.getNetwork();
    if (load !== this.loads) {
      return;
    }
    this.label.set(tokenLabel(network));
    const result = await this.users.guessCurrentRound();
    if (load !== this.loads) {
      return;
    }
    this.loading = false;
    if (!result.ok) {
      this.failedLoads++;
      this.startMusic();
      return;
    }
    this.failedLoads = 0;
    if (!isRound(result.data)) {
      this.log.warn('round reply of an unexpected form');
      return;
    }
    this.round = result.data;
    this.endTime.set(endText(this.round, this.request.clockOffset()));
    void this.store.setGuessId(this.round.id);
    this.tick();
    this.ticker ??= setInterval(() => this.tick(), TICK_MS);
    this.walletTimer = setTimeout(() => void this.loadWallet(load), WALLET_DELAY_MS);
  }

  private async loadWallet(load: number): Promise<void> {
    const result = await this.users.getWalletAccount({ walletType: 0 });
    const record = result.ok ? result.data[0] : undefined;
    if (load === this.loads && record) {
      this.balance.set(record.total);
    }
    this.startMusic();
    if (load === this.loads && record) {
      await this.store.setAWallet(record);
    }
  }

  /** The music (a 250 kB file) is fetched once the first figures have come, never ahead of them. */
  private startMusic(): void {
    if (!this.musicAsked) {
      this.musicAsked = true;
      void this.music.start();
    }
  }

  private tick(): void {
    if (!this.round) {
      return;
    }
    const end = roundEnd(this.round, this.request.clockOffset());
    const now = Date.now();
    const left = countdown(end - now);
    this.left.set(left);
    // A closed round takes no bids: ask for the next one at the end, then every few seconds until the server has it.
    const due = this.loadStartedAt < end || now - this.loadStartedAt >= retryDelay(this.failedLoads);
    if (left.closed && !this.loading && due) {
      void this.load();
    }
  }

  private async showStoredBalance(): Promise<void> {
    const record = await this.store.getAWallet();
    if (record) {
      this.balance.set(record.total);
    }
  }
}
