/*
 * Fills a two-view screen from three independent loads: the user's record, a paged list of
 * statistics and the replay settings. The record and the list start in the constructor, the
 * settings only after the stored language has been applied. The record and the finished condition
 * lines land in signals that start undefined and stay so when their request fails. Choosing a
 * period or a date changes the filter signals first and then reloads the list, because `fetch`
 * builds its request from them.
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
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textsFor } from '../../providers/texts';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';
import { FormatDatePipe } from '../../pipes/format-date';
import { FormatNumPipe, formatNum } from '../../pipes/format-num';
import type { Figure, GlobalSetting, GuessStatistics, Page, RecordLog } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { GlobalSettingKey, UserProvider } from '../../providers/userProvider';
import { DateFilter, DateFilterValue } from '../shared/date-filter';
import {
  ConditionTemplates,
  ReplaySettings,
  UNKNOWN,
  byTotalAmount,
  conditionLines,
  qualificationKey,
  settingText,
} from './summary.rules';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';
import { ListState } from '../shared/list-state';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';

type View = '0' | '1';

/**
 * Reaches the server only with day and date requests; the month and year calls take no limit.
 */
const PAGE_SIZE = 10;
const TEMPLATE_KEYS: readonly (keyof ConditionTemplates)[] = [
  'conditionNotes',
  'conditionNote1',
  'conditionNote2',
  'conditionNote3',
];

/** The user's campaign totals, the replay qualification and its conditions, and the figures by round, month, year or date. */
@Component({
  selector: 'app-summary',
  templateUrl: './summary.page.html',
  styleUrl: './summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    PageHeader,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonRefresher,
    IonRefresherContent,
    DateFilter,
    FormatDatePipe,
    FormatNumPipe,
    TranslatePipe,
    MaskedPipe,
  ],
})
export class SummaryPage implements OnInit {
  protected readonly mask = inject(AmountMask);
  private readonly appLanguage = inject(LanguageApplier);
  private readonly user = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  protected readonly unknown = UNKNOWN;
  protected readonly view = signal<View>('0');
  /**
   * The empty value stands for a picked date. `period` and `picked` change this together with
   * `date`, so `date` holds a value only while this is ''.
   */
  protected readonly filter = signal<DateFilterValue>('day');
  protected readonly date = signal<string | undefined>(undefined);
  protected readonly record = signal<RecordLog | undefined>(undefined);
  protected readonly qualification = computed(() => qualificationKey(this.record()));
  protected readonly region = signal<string | undefined>(undefined);
  /** Built once, when every setting has been asked for; absent when the condition itself could not be read. */
  protected readonly lines = signal<readonly [string, string] | undefined>(undefined);

  protected readonly list = new PagedList<GuessStatistics>(
    (page, limit) => this.fetch(page, limit),
    PAGE_SIZE,
  );
  /** The filter the list was loaded for, so a card's head fits its entry. */
  protected readonly shownFilter = signal<DateFilterValue>('day');

  /**
   * Only undefined turns into the dash, so a figure of 0 is still formatted as a number. Before
   * the record arrives all six values start from the dash.
   */
  protected readonly totals = computed(() => {
    const r = this.record();
    const value = (v: Figure | undefined) => (v === undefined ? UNKNOWN : String(formatNum(v)));
    // Amounts follow "hide balances"; counts of rounds and bids are no money.
    const amount = (v: Figure | undefined) => this.mask.show(value(v));
    return [
      { key: 'joinWheel', value: value(r?.wheel) },
      { key: 'joinNum', value: value(r?.num) },
      { key: 'joinTotal', value: amount(r?.joinTotal) },
      { key: 'rewardTotal', value: amount(r?.rewardTotal) },
      { key: 'freezeTotal', value: amount(r?.freezeTotal) },
      { key: 'releaseTotal', value: amount(r?.releaseTotal) },
    ];
  });

  /**
   * The field initialisers have run by now, so the first `fetch` finds `shownFilter` although it
   * is declared after `list`.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.list.cancel());
    void this.user.getRecordLog().then((r) => r.ok && this.record.set(r.data));
    void this.list.reload();
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    // Awaited first because the condition lines are stored as finished text, in whatever language
    // the templates had when they were read.
    await this.appLanguage.applyStored();
    await this.readConditions();
  }

  protected segment(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    // The segment event's value has a wider type than `View`; anything but the two known values
    // leaves the view as it is.
    if (value === '0' || value === '1') {
      this.view.set(value);
    }
  }

  protected refresh(event: Event): void {
    if (this.view() === '1') {
      void this.list.reload();
    }
    // Runs in both views, since the pull indicator stays open until it is told to finish, even
    // where nothing was reloaded.
    closeIndicatorAfter(event, 'refresh');
  }

  protected period(choice: Exclude<DateFilterValue, ''>): void {
    // Both signals are set before the reload, since `fetch` reads them as it starts.
    this.filter.set(choice);
    this.date.set(undefined);
    void this.list.reload();
  }

  protected picked(date: string): void {
    this.filter.set('');
    this.date.set(date);
    void this.list.reload();
  }

  private async fetch(page: number, limit: number): Promise<ApiResult<Page<GuessStatistics>>> {
    // Both are read before the first await, so the request and `shownFilter` come from one choice
    // even if the user picks another while the reply is under way.
    const filter = this.filter();
    const date = this.date();
    this.shownFilter.set(filter);
    if (filter === 'month' || filter === 'year') {
      // One reply holds the whole list.
      const r = await (filter === 'month'
        ? this.user.getMonthGuessStatisticsList()
        : this.user.getYearGuessStatisticsList());
      // Total and received are both the reply's length, whatever page size was asked for: 14
      // months give 14 and 14. A failure is passed on unchanged.
      return r.ok ? { ok: true, data: { total: r.data.length, items: r.data, received: r.data.length } } : r;
    }
    // The date is sent only for a picked day; under 'day' the second page asks with just page 2,
    // limit 10 and the sort.
    return this.user.getGuessStatisticsList({
      page,
      limit,
      sort: '-id',
      ...(filter === '' && date !== undefined ? { date } : {}),
    });
  }

  /** One setting after the other; the amount condition decides which of the two amounts is asked for. */
  private async readConditions(): Promise<void> {
    const condition = await this.setting('replayGuessJoinCondition');
    // A condition of 0 is valid, so only undefined ends here; `region` and `lines` then stay
    // unset.
    if (condition === undefined) {
      return;
    }
    const settings: ReplaySettings = { condition };
    // The number 1 asks for the total amount, while 0 or the text '1' asks for the rate.
    // `conditionLines` makes the same test, so it never looks for the amount that was skipped.
    if (byTotalAmount(condition)) {
      settings.totalAmount = await this.setting('replayGuessJoinTotalAmount');
    } else {
      settings.rate = await this.setting('replayGuessRate');
    }
    // A failure from here on does not stop the rest: the member becomes undefined and its place in
    // the line shows a dash.
    settings.region = await this.setting('replayGuessRegion');
    settings.cond = await this.setting('replayGuessCond');
    this.region.set(settingText(settings.region));
    const templates: ConditionTemplates = textsFor(this.translate, TEMPLATE_KEYS);
    this.lines.set(conditionLines(templates, settings));
  }

  private async setting(key: GlobalSettingKey): Promise<GlobalSetting | undefined> {
    const r = await this.user.getGlobalSettingByKey({ key });
    return r.ok ? r.data : undefined;
  }
}
