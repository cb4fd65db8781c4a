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
import { FormatNumPipe } from '../../pipes/format-num';
import { Overlays } from '../../platform/overlays';
import type { GameRound, Figure } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import { RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { EventService } from '../../services/eventService';
import { Busy } from '../shared/busy';
import { isRound } from '../shared/round-time';
import { NO_TIME_OF_DAY, confirmText, plainAmount, timeOfDay } from './guess.rules';
import { LanguageApplier } from '../shared/language';

/** The bidding screen: an amount on one element for the current round. */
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
    FormatNumPipe,
  ],
})
export class GuessPage implements ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);
  private readonly accountA = inject(AccountA);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);

  protected readonly elements = ELEMENTS.map((e) => ({
    ...e,
    picture: buttonPicture(e),
    selectedPicture: buttonPicture(e, true),
  }));
  protected readonly selected = signal<ElementCode | undefined>(undefined);
  protected readonly amount = signal('');
  protected readonly time = signal(NO_TIME_OF_DAY);
  protected readonly balance = signal<Figure | undefined>(0);
  protected readonly network = signal<NetworkIndex>(0);
  protected readonly busy = new Busy();
  private round: GameRound | undefined;
  private roundLoads = 0;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    this.events.listen('updateViewWallet', () => void this.readBalance(), destroyRef);
    this.events.listen(
      'switchNetwork',
      () => {
        void this.readStored();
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
    const code = this.selected();
    if (code === undefined || this.busy.running()) {
      return;
    }
    const amount = plainAmount(this.amount());
    if (amount === undefined) {
      await this.notice(textFor(this.translate, 'amountEmpty'));
      return;
    }
    const text = confirmText(
      textFor(this.translate, 'confirmGuess'),
      amount,
      textFor(this.translate, ELEMENTS[code].key),
    );
    // Refused while another question is open, so a double tap bids once.
    if ((await this.overlays.confirm(text, { header: textFor(this.translate, 'alert') })) === 'confirm') {
      await this.bid(code, amount);
    }
  }

  private async bid(category: ElementCode, amount: string): Promise<void> {
    // Held after a success: the screen is leaving, and another tap would bid again.
    const result = await this.busy.run(
      async () => {
        const guessId = (await this.store.getGuessId()) ?? this.round?.id ?? 0;
        return this.users.getJoinGuess({ amount: Number(amount), guessId, category });
      },
      { holdOnSuccess: true },
    );
    if (!result) {
      return;
    }
    if (!result.ok) {
      // The request client has shown the refusal; a second toast would say the same.
      if (!result.silent) {
        this.log.warn('bid refused:', result.message);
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

  private async readStored(): Promise<void> {
    this.network.set((await this.store.getNetwork()) === 1 ? 1 : 0);
    await this.readBalance();
  }

  /** An absent record keeps the balance shown. */
  private async readBalance(): Promise<void> {
    const record = await this.store.getAWallet();
    if (record) {
      this.balance.set(record.total);
    }
  }

  private async loadRound(): Promise<void> {
    const load = ++this.roundLoads;
    const result = await this.users.guessCurrentRound();
    // After a network switch only the newest answer counts.
    if (load === this.roundLoads && result.ok && isRound(result.data)) {
      this.round = result.data;
      this.time.set(timeOfDay(this.round, this.request.clockOffset()));
    }
  }

  private notice(message: string): Promise<void> {
    return this.overlays.notice({ header: textFor(this.translate, 'alert'), message });
  }
}
