/*
 * Shows the balances of accounts A and B and the movements of the chosen one. Account A's balance
 * takes a detour: `refreshA` has the account service refresh, then `readTotal` reads the stored
 * record, while `loadB` shows the server's reply directly. `refreshAll` runs both together with
 * the list's reload and serves the start, pull-to-refresh and a network switch. An
 * "updateViewWallet" event has the record read again and, unless this screen is refreshing account
 * A itself, reloads the list and account B too.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { tokenLabel } from '../../domain/networks';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';
import type { WalletLogItem } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { EventService } from '../../services/eventService';
import { MaskedPipe } from '../../pipes/masked';
import { AmountMask } from '../../services/amount-mask';
import { AmountEye } from '../shared/amount-eye';
import { NetworkBadge } from '../shared/network-badge';
import { holding, holdingParts, movementView } from './tab3.rules';
import { fill, textsChanged } from '../shared/play-safely-text';
import { textFor } from '../../providers/texts';
import { LanguageApplier } from '../shared/language';
import { ListState } from '../shared/list-state';

/**
 * Sent to the server as `walletType`: 0 is account A, 1 is account B.
 */
type WalletType = 0 | 1;

/** The wallet actions, in their order on screen. */
const ACTIONS = [
  { key: 'topup', route: '/topup', icon: 'assets/icon/topup.svg' },
  { key: 'withdraw', route: '/withdraw', icon: 'assets/icon/withdraw.svg' },
  { key: 'unlock', route: '/unlock', icon: 'assets/icon/unlock.svg' },
  { key: 'summary', route: '/summary', icon: 'assets/icon/summary.svg' },
] as const;

/**
 * The wallet: account A's holding, the wallet actions, both balances and the
 * movements of the chosen account. Pull-to-refresh asks the server for the
 * balances too, so what is shown is what the server holds now.
 */
@Component({
  selector: 'app-tab3',
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    NetworkBadge,
    MaskedPipe,
    AmountEye,
  ],
})
export class Tab3Page implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly events = inject(EventService);
  private readonly accountA = inject(AccountA);
  private readonly nav = inject(NavController);
  /** Hidden amounts also lose their colour: it would tell money in from money out. */
  protected readonly mask = inject(AmountMask);
  private readonly translate = inject(TranslateService);

  protected readonly actions = ACTIONS;
  protected readonly account = signal<WalletType>(0);
  /**
   * Holds the default until the first reload has read the network from the store.
   */
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  /** Account A's `total` + `freeze`, from the stored record. */
  protected readonly total = signal('0.00');
  /** Account B's `total` + `freeze`, asked of the server; undefined until it answers. */
  protected readonly totalB = signal<string | undefined>(undefined);
  /**
   * Set together with `total` from the same record, so the parts belong to the sum shown.
   * Undefined until a usable record was read, and the line is then left out.
   */
  private readonly parts = signal<{ balance: string; frozen: string } | undefined>(undefined);
  private readonly texts = textsChanged(this.translate);
  /** The total's parts, so it adds up beside the balance the other tabs show. */
  protected readonly partsLine = computed(() => {
    // Read only to make this computed depend on it: the text lookup below is no signal, so without
    // this line a change of texts would not renew the sentence.
    this.texts();
    const parts = this.parts();
    return parts
      ? fill(textFor(this.translate, 'walletHoldingNote'), {
          '{balance}': this.mask.show(parts.balance),
          '{frozen}': this.mask.show(parts.frozen),
        })
      : undefined;
  });
  /**
   * The account is read when a page is asked for, so `choose` must set it before reloading. No
   * page size is given, which leaves the list's own default.
   */
  protected readonly list = new PagedList<WalletLogItem>((page, limit) =>
    this.users.getWalletLog({ walletType: this.account(), page, limit }),
  );
  protected readonly rows = computed(() => this.list.items().map(movementView));

  /** Set while this screen refreshes account A itself, so its own "updateViewWallet" reloads nothing twice. */
  private refreshingA = false;
  /**
   * Number of the latest request for account B; `loadB` uses it to tell a late answer from the
   * current one.
   */
  private askedB = 0;

  constructor() {
    addIcons({ menuOutline });
    const destroyRef = inject(DestroyRef);
    this.events.listen(
      'updateViewWallet',
      () => {
        // Runs even during the screen's own refresh, since reading the record asks nothing of the
        // server.
        void this.readTotal();
        // `refreshAll` already reloads the list and account B beside account A. Without this check
        // the event raised by that refresh would ask for both a second time.
        if (!this.refreshingA) {
          void this.reload();
          void this.loadB();
        }
      },
      destroyRef,
    );
    this.events.listen('switchNetwork', () => void this.refreshAll(), destroyRef);
    destroyRef.onDestroy(() => this.list.cancel());
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    void this.appLanguage.applyStored();
    // Awaited first so that the stored total can be shown before the server has answered anything.
    await this.readTotal();
    await this.refreshAll();
  }

  /**
   * Ionic can keep a page alive while another is shown, and then `ngOnInit` does not run again.
   * Reading the record on each entry picks up what changed meanwhile.
   */
  ionViewWillEnter(): void {
    void this.readTotal();
  }

  protected open(route: string): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward(route);
  }

  protected choose(value: unknown): void {
    // The segment may deliver the number or its text; anything other than 1 means account A.
    const account: WalletType = value === 1 || value === '1' ? 1 : 0;
    // Choosing the account already shown keeps the loaded pages. Otherwise the signal changes
    // first, because the list's loader reads it.
    if (account !== this.account()) {
      this.account.set(account);
      void this.reload();
    }
  }

  protected refresh(event: Event): void {
    closeIndicatorAfter(event, 'refresh');
    void this.refreshAll();
  }

  private async refreshAll(): Promise<void> {
    // All three start without waiting for each other, so a slow balance does not hold up the
    // movements.
    await Promise.all([this.reload(), this.loadB(), this.refreshA()]);
  }

  private async reload(): Promise<void> {
    // The label follows the stored network on every reload, and it is set before the list is asked
    // for again.
    this.token.set(tokenLabel(await this.store.getNetwork()));
    await this.list.reload();
  }

  private async refreshA(): Promise<void> {
    // Must be set before the refresh starts, as the event can arrive while it runs.
    this.refreshingA = true;
    try {
      await this.accountA.refresh();
    } finally {
      // Reset even when the refresh throws; left set, it would keep later events of other screens
      // from reloading the list and account B.
      this.refreshingA = false;
    }
    await this.readTotal();
  }

  private async readTotal(): Promise<void> {
    const record = await this.store.getAWallet();
    const shown = holding(record);
    // Without a usable record the last total and its parts stay on screen instead of being
    // blanked.
    if (shown !== undefined) {
      this.total.set(shown);
      this.parts.set(holdingParts(record));
    }
  }

  private async loadB(): Promise<void> {
    const ask = ++this.askedB;
    const answer = await this.users.getWalletAccount({ walletType: 1 });
    // If requests 1 and 2 overlap and 1 answers last, 1 no longer equals `askedB` and its balance
    // is dropped. A failed answer leaves the previous balance in place.
    if (ask === this.askedB && answer.ok) {
      this.totalB.set(holding(answer.data[0]));
    }
  }
}
