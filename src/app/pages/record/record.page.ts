/*
 * Lists trades of one category, page by page, with a switch between top-ups and withdrawals. The
 * category signal drives both sides: the list reads it when it asks for a page, and `rows` reads
 * it to choose the wording, sign and state of each trade. So a change of category must be followed
 * by a reload, which `choose` does. Opening the screen and pulling to refresh reload the same
 * list.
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';
import { CLIPBOARD } from '../../platform';
import type { TradeRecord } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { TradeCategory, TradeState, tradeView } from './record.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';
import { ListState } from '../shared/list-state';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';

/** The user's top-ups and withdrawals on the selected network; a tap copies the full txid. */
@Component({
  selector: 'app-record',
  templateUrl: './record.page.html',
  styleUrl: './record.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    PageHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    NetworkBadge,
    MaskedPipe,
  ],
})
export class RecordPage implements OnInit {
  protected readonly mask = inject(AmountMask);
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  /** A mark beside each state's word, so the state does not rest on colour. */
  protected readonly marks: Readonly<Record<TradeState, string>> = { pending: '◷', done: '✓', rejected: '✕' };
  protected readonly category = signal<TradeCategory>(0);
  /**
   * The category is read at the moment of each request, not when the list is built, so one list
   * object serves both categories.
   */
  protected readonly list = new PagedList<TradeRecord>((page, limit) =>
    this.users.getTradeList({ category: this.category(), page, limit }),
  );
  /** Each page is shown as the category it was asked for; a reload empties the list first. */
  protected readonly rows = computed(() => {
    // The category decides what a status means: 2 is done for a withdrawal, but for a top-up it
    // has no state and an empty text key.
    const category = this.category();
    return this.list.items().map((t) => tradeView(t, category));
  });

  constructor() {
    // Ends the list's work with the screen, so a page still on its way has no one to report to.
    inject(DestroyRef).onDestroy(() => this.list.cancel());
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    // Not awaited, so the first page does not wait for the language.
    void this.appLanguage.applyStored();
    await this.list.reload();
  }

  protected choose(value: unknown): void {
    // Takes the number or its text form; anything else, undefined included, selects top-ups.
    const category: TradeCategory = value === 1 || value === '1' ? 1 : 0;
    // Choosing the category already shown sends no request.
    if (category !== this.category()) {
      // Must come before the reload, which would otherwise ask for the old category.
      this.category.set(category);
      void this.list.reload();
    }
  }

  protected refresh(event: Event): void {
    // The pull indicator is handed over before the reload starts, and the reload is not awaited
    // here.
    closeIndicatorAfter(event, 'refresh');
    void this.list.reload();
  }

  protected async copy(txid: string): Promise<void> {
    // A trade without a txid is shown with an empty one, and a tap on it neither copies nor shows
    // a message.
    if (!txid) {
      return;
    }
    // The result picks the message, so a refused clipboard write is reported as an error.
    const copied = await this.clipboard.write(txid);
    await this.overlays.toast(textFor(this.translate, copied ? 'copySuccess' : 'copyError'), 'long');
  }
}
