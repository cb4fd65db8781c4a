import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { ELEMENTS, ElementCode, buttonPicture } from '../../domain/elements';
import { NetworkIndex } from '../../domain/networks';
import { FigurePipe } from '../../pipes/figure';
import { Overlays } from '../../platform/overlays';
import type { GameRound, Figure } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import { RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { AmountMask } from '../../services/amount-mask';
import { EventService } from '../../services/eventService';
import { Busy } from '../shared/busy';
import { Countdown, countdown, isRound, retryDelay, roundEnd } from '../shared/round-time';
import {
  NO_TIME_OF_DAY,
  bidBalance,
  bidProblemKey,
  bidRound,
  checkBid,
  confirmText,
  reloadDue,
  roundText,
  timeOfDay,
} from './guess.rules';
import { TOKEN_DECIMALS, amountProblemText } from '../../domain/amounts';
import { LanguageApplier } from '../shared/language';
import { BidGuard } from './bid-guard';

/** Countdown steps. */
const TICK_MS = 1000;

/**
 * The bidding screen: an amount on one element for the round on screen. A bid carries that
 * round's id; when the round closes under the open screen, the next one is shown and the
 * player confirms again.
 */
@Component({
  selector: 'app-guess',
  templateUrl: './guess.page.html',
  styleUrl: './guess.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
    FigurePipe,
  ],
  providers: [BidGuard],
})
export class GuessPage implements ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);
  private readonly accountA = inject(AccountA);
  private readonly mask = inject(AmountMask);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  protected readonly guard = inject(BidGuard);

  protected readonly elements = ELEMENTS.map((e) => ({
    ...e,
    picture: buttonPicture(e),
    selectedPicture: buttonPicture(e, true),
  }));
  protected readonly selected = signal<ElementCode | undefined>(undefined);
  protected readonly amount = signal('');
  protected readonly time = signal(NO_TIME_OF_DAY);
  /** Undefined ("—") until a stored record or the server tells it. */
  protected readonly balance = signal<Figure | undefined>(undefined);
  protected readonly network = signal<NetworkIndex>(0);
  protected readonly busy = new Busy();
  protected readonly round = signal<GameRound | undefined>(undefined);
  protected readonly left = signal<Countdown>({ text: '00:00:00', closed: false });
  /** The round that closed while the screen was open, told until the player confirms again. */
  protected readonly closedRound = signal<number | undefined>(undefined);
  protected readonly roundText = roundText;
  /** The stored balance a bid is checked against; unknown until read, when the server alone decides. */
  private storedTotal: unknown;
  private roundLoads = 0;
  private loading = false;
  private loadStartedAt = 0;
  private failedLoads = 0;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const ticker = setInterval(() => this.tick(), TICK_MS);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.roundLoads++;
      clearInterval(ticker);
    });
    this.events.listen('updateViewWallet', () => void this.readBalance(), destroyRef);
    this.events.listen(
      'switchNetwork',
      () => {
        void this.readStored();
        // Another network's rounds: nothing closed, the screen simply shows that network's round.
        this.round.set(undefined);
        this.closedRound.set(undefined);
        void this.loadRound();
      },
      destroyRef,
    );
    void this.loadRound();
    void this.appLanguage.applyStored();
  }

  ionViewWillEnter(): void {
    void this.readStored();
  }

  protected select(code: ElementCode): void {
    this.selected.set(code);
  }

  protected back(): void {
    if (this.outlet && !this.outlet.canGoBack()) {
      // Opened by its address: there is no screen beneath to return to.
      void this.nav.navigateBack('/tabs/tab1');
    } else {
      void this.nav.back();
    }
  }

  protected async confirm(): Promise<void> {
    // The reality check waits until this bid is dropped or sent and its result is out.
    const release = this.guard.hold();
    if (!release) {
      // A confirmation is under way: a double tap bids once.
      return;
    }
    try {
      await this.confirmBid();
    } finally {
      release();
    }
  }

  private async confirmBid(): Promise<void> {
    const code = this.selected();
    const round = this.round();
    if (code === undefined || round === undefined || this.busy.running()) {
      return;
    }
    const check = checkBid(this.amount(), bidBalance(this.storedTotal));
    if (!check.ok) {
      await this.notice(
        amountProblemText(textFor(this.translate, bidProblemKey(check)), { decimals: TOKEN_DECIMALS }),
      );
      return;
    }
    // Limits and a time-out refuse here, before the question: nothing is sent.
    if (!(await this.guard.allows(check.amount))) {
      return;
    }
    this.closedRound.set(undefined);
    const text = confirmText(
      textFor(this.translate, 'confirmGuess'),
      this.mask.show(check.amount),
      textFor(this.translate, ELEMENTS[code].key),
    );
    // Refused while another question is open, so a double tap bids once.
    const answer = await this.overlays.confirm(text, {
      header: textFor(this.translate, 'alert'),
      subHeader: roundText(textFor(this.translate, 'guessRoundNumber'), round.id),
    });
    if (answer !== 'confirm') {
      return;
    }
    // The round may have closed while the question was open: that bid was meant for the round it named.
    const guessId = bidRound(round.id, this.round());
    if (guessId === undefined) {
      this.roundClosed(round.id);
      return;
    }
    await this.bid(code, check.amount, guessId);
  }

  private async bid(category: ElementCode, amount: string, guessId: number): Promise<void> {
    // Held after a success: the screen is leaving, and another tap would bid again.
    const result = await this.busy.run(
      () => this.users.getJoinGuess({ amount: Number(amount), guessId, category }),
      { holdOnSuccess: true },
    );
    if (!result) {
      return;
    }
    if (!result.ok) {
      // The server's limits and pauses decide: its refusal is shown, and the screen reads them again.
      if (this.guard.refusedByServer(result)) {
        return;
      }
      // The request client has shown the refusal; a second toast would say the same.
      if (!result.silent) {
        this.log.warn('bid refused:', result.message);
        // A refusal for a round that is no longer current: the screen moves on to the current one.
        await this.loadRound();
      }
      return;
    }
    void this.notice(textFor(this.translate, 'guessSus'));
    // Quiet: a failure toast beside "Successful guess" would invite a second bid.
    const refreshed = await this.accountA.refresh(true);
    if (!refreshed.ok) {
      // The bid is placed: a failed refresh must not invite a second one. The home tab reloads the balance.
      this.log.warn('balance refresh after a bid failed', refreshed.silent ? 'no answer' : refreshed.message);
    }
    if (!this.destroyed) {
      this.back();
    }
  }

  /** Tells that the round the player meant has closed; the amount and element stay for the next one. */
  private roundClosed(closed: number): void {
    this.closedRound.set(closed);
    this.log.info('bid round closed', closed);
  }

  private async readStored(): Promise<void> {
    this.network.set((await this.store.getNetwork()) === 1 ? 1 : 0);
    void this.guard.read();
    await this.readBalance();
  }

  /** An absent record keeps the balance shown; with none stored yet (opened before home), it is asked for. */
  private async readBalance(askIfNone = true): Promise<void> {
    const record = await this.store.getAWallet();
    if (record) {
      this.balance.set(record.total);
      this.storedTotal = record.total;
    } else if (askIfNone && !this.destroyed) {
      // Quiet: the figure stays "—" on failure; a bid is still checked by the server.
      const asked = await this.accountA.refresh(true);
      if (asked.ok) {
        await this.readBalance(false);
      }
    }
  }

  private async loadRound(): Promise<void> {
    const load = ++this.roundLoads;
    this.loading = true;
    this.loadStartedAt = Date.now();
    const result = await this.users.guessCurrentRound();
    // After a network switch only the newest answer counts.
    if (load !== this.roundLoads) {
      return;
    }
    this.loading = false;
    if (!result.ok || !isRound(result.data)) {
      this.failedLoads++;
      return;
    }
    this.failedLoads = 0;
    const shown = this.round();
    if (shown && shown.id !== result.data.id) {
      this.roundClosed(shown.id);
    }
    this.round.set(result.data);
    this.time.set(timeOfDay(result.data, this.request.clockOffset()));
    this.tick();
  }

  /** The countdown; at the round's end the current round is asked for until the server has the next. */
  private tick(): void {
    const round = this.round();
    const end = round ? roundEnd(round, this.request.clockOffset()) : 0;
    const now = Date.now();
    const left = round ? countdown(end - now) : undefined;
    if (left) {
      this.left.set(left);
    }
    const open = left !== undefined && !left.closed;
    if (!open && !this.loading && reloadDue(this.loadStartedAt, end, now, retryDelay(this.failedLoads))) {
      void this.loadRound();
    }
  }

  private notice(message: string): Promise<void> {
    return this.overlays.notice({ header: textFor(this.translate, 'alert'), message });
  }
}
