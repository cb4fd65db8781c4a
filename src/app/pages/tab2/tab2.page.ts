/*
 * Shows past rounds or wallet movements, each a paged list, one at a time. The view, the filter
 * and the date are signals, and the wallet's loader reads the last two at the moment a page is
 * asked for, so they must be set before a reload. Start, segment change, pull-to-refresh and
 * network switch all go through `reload`, while choosing a period or a date reloads the wallet
 * list alone. Both loaders pass their request through `told`, which logs a refusal and hands the
 * result on unchanged.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';
import { hasNoResult } from '../../domain/round-result';
import { walletCategoryKey } from '../../domain/wallet-categories';
import type { GameHistoryItem, Page, WalletLogItem } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { DateFilter, DateFilterValue } from '../shared/date-filter';
import { elementCells, resultBar, movementAmount, walletQuery } from './tab2.rules';
import { Overlays } from '../../platform/overlays';
import { Logger } from '../../providers/logger';
import { ListState } from '../shared/list-state';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';

/**
 * '0' is the rounds and '1' the wallet movements, as strings because the segment's values are
 * compared as strings.
 */
type View = '0' | '1';

/**
 * Sent as `limit` by both lists: 45 rounds come as 20, 20 and 5.
 */
const PAGE_SIZE = 20;

/** Past rounds with their winners, and the wallet movements by day, month, year or date. */
@Component({
  selector: 'app-tab2',
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonRefresher,
    IonRefresherContent,
    DateFilter,
    TranslatePipe,
    MaskedPipe,
  ],
})
export class Tab2Page {
  protected readonly mask = inject(AmountMask);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);

  protected readonly view = signal<View>('0');
  protected readonly filter = signal<DateFilterValue>('day');
  /**
   * Has a value only while `filter` is ''. A period and a date exclude each other, so every change
   * sets both signals.
   */
  protected readonly date = signal<string | undefined>(undefined);

  protected readonly history = new PagedList<GameHistoryItem>(
    (page, limit) => this.told(this.user.getGameHistory({ page, limit })),
    PAGE_SIZE,
  );
  /**
   * Filter and date are read again for each page. Page 3 therefore matches page 1 only because
   * every change of them is followed by a reload or a cancel of this list.
   */
  protected readonly wallet = new PagedList<WalletLogItem>(
    (page, limit) =>
      this.told(this.user.getWalletLogByDate(walletQuery(this.filter(), this.date(), page, limit))),
    PAGE_SIZE,
  );
  /**
   * Lets the template handle paging, loading and empty states of whichever list is shown without
   * asking which one it is.
   */
  protected readonly list = computed<PagedList<unknown>>(() =>
    this.view() === '0' ? this.history : this.wallet,
  );

  protected readonly rows = computed(() =>
    this.history.items().map((item) => {
      // Kept in a variable because it serves twice: as the cells to draw and to find out whether
      // anyone won.
      const cells = elementCells(item.res);
      return {
        item,
        won: item.bingo === 2,
        cells,
        // A round still open, or one without bids, has no winner to name.
        noWinner: !cells.some((c) => c.won),
        bar: resultBar(item.res),
      };
    }),
  );
  protected readonly movements = computed(() =>
    this.wallet.items().map((item) => ({
      item,
      label: walletCategoryKey(item.category),
      amount: movementAmount(item.amount),
    })),
  );

  /**
   * Field initialisers have run before this body, so both lists exist when `reload` picks one of
   * them.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);
    this.events.listen('switchNetwork', () => this.reload(), destroyRef);
    destroyRef.onDestroy(() => {
      this.history.cancel();
      this.wallet.cancel();
    });
    this.reload();
  }

  protected segment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    // The event's value is wider than `View`, so anything else is ignored. The view is set before
    // the reload because `reload` chooses the list by it.
    if (value === '0' || value === '1') {
      this.view.set(value);
      this.reload();
    }
  }

  protected refresh(event: Event): void {
    this.reload();
    // Gets the event only, not the pending load, so the indicator does not depend on the reply.
    closeIndicatorAfter(event, 'refresh');
  }

  /**
   * '' is kept out by the type, since it stands for a picked date and is set by `picked` alone.
   */
  protected period(choice: Exclude<DateFilterValue, ''>): void {
    this.filter.set(choice);
    this.date.set(undefined);
    void this.wallet.reload();
  }

  protected picked(date: string): void {
    // `walletQuery` sends the date only with an empty filter; with '' and no date it would ask for
    // 'day'. Both signals must therefore be set before the reload.
    this.filter.set('');
    this.date.set(date);
    void this.wallet.reload();
  }

  protected async open(item: GameHistoryItem): Promise<void> {
    if (hasNoResult(item.res)) {
      void this.overlays.notice({
        header: textFor(this.translate, 'alert'),
        message: textFor(this.translate, 'noDataNotice'),
      });
      // Leaves before the "ding" and the navigation, so a round without a result causes neither.
      return;
    }
    this.events.eventEmit.emit('ding');
    // The detail screen loads the round itself; the link names it only.
    await this.nav.navigateForward('/guess-detail', { queryParams: { id: item.id } });
  }

  /** Both lists start again from page 1 with the day filter; the view shown loads. */
  private reload(): void {
    // Also applies on a segment change: going from the year's movements to the rounds and back
    // shows the day list again.
    this.filter.set('day');
    this.date.set(undefined);
    const [shown, hidden] = this.view() === '0' ? [this.history, this.wallet] : [this.wallet, this.history];
    // A page of the hidden list may still be on its way, asked for under the old filter or
    // network; cancelling gives it up.
    hidden.cancel();
    void shown.reload();
  }

  /** The request client has told the refusal already; the log keeps which list it was. */
  private async told<T>(request: Promise<ApiResult<Page<T>>>): Promise<ApiResult<Page<T>>> {
    const result = await request;
    if (!result.ok && !result.silent) {
      this.log.warn('history list:', result.message);
    }
    // Handed back on failure too, because the list itself must learn that the page did not load.
    return result;
  }
}
