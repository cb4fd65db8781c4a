/*
 * Shows the figures of one round, read once when the screen is built. Each answer lands in its own
 * signal, and the computed values turn those signals into gauges, lines and bars through the
 * ranking rules. An answer that fails leaves its signal as it was, so the parts fed by the others
 * still fill in. The chosen segment is only local state: changing it sends no request.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ELEMENTS, buttonPicture, iconPicture } from '../../domain/elements';
import { tokenLabel } from '../../domain/networks';
import type { GuessData, RankingData, RealTimeData } from '../../providers/api-types';
import { RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Gauge } from './gauge';
import {
  NO_END_TIME,
  byElement,
  endTimeParts,
  entryLines,
  gaugeValues,
  mostBid,
  realTimeRows,
} from './ranking.rules';
import { PageHeader } from '../shared/page-header';
import { endText } from '../shared/round-time';
import { LanguageApplier } from '../shared/language';
import { NO_FIGURE } from '../../pipes/format-num';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';

type View = 0 | 1 | 2;

/** Live figures of the stored round: amounts so far, three gauge views, the most-bid element. */
@Component({
  selector: 'app-ranking',
  templateUrl: './ranking.page.html',
  styleUrl: './ranking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonProgressBar,
    Gauge,
    TranslatePipe,
    MaskedPipe,
  ],
})
export class RankingPage implements OnInit {
  protected readonly mask = inject(AmountMask);
  private readonly appLanguage = inject(LanguageApplier);
  private readonly user = inject(UserProvider);
  private readonly request = inject(RequestProvider);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  protected readonly elements = ELEMENTS;
  /**
   * The view numbers are also the positions of the gauge lists in `values`, so both must keep the
   * same order.
   */
  protected readonly views = [
    { view: 0, label: 'bidVolumeByElement' },
    { view: 1, label: 'bidCountByElement' },
    { view: 2, label: 'myBidElements' },
  ] as const;
  protected readonly iconPicture = iconPicture;
  protected readonly buttonPicture = buttonPicture;

  protected readonly view = signal<View>(0);
  protected readonly label = signal<'ZOR' | 'KEP'>('ZOR');
  /**
   * Holds zeros until the current round gives an end, so the date and time always have text to
   * show.
   */
  private readonly endTime = signal(NO_END_TIME);
  /**
   * This and the next two signals stay undefined until their request succeeds; the rules turn that
   * into empty rows or zero gauges.
   */
  private readonly realTime = signal<RealTimeData | undefined>(undefined);
  private readonly guessData = signal<GuessData | undefined>(undefined);
  private readonly ranking = signal<RankingData | undefined>(undefined);

  /**
   * The time part keeps the space in front of it: the starting text splits into "0000/00/00" and "
   * 00:00:00".
   */
  protected readonly end = computed(() => endTimeParts(this.endTime()));
  protected readonly rows = computed(() => realTimeRows(this.realTime()));
  /** Gauge values of the three views, five each in code order. */
  protected readonly values = computed(() => [
    gaugeValues(this.guessData()?.hourlyAverage, 'cnt'),
    gaugeValues(this.guessData()?.joinGuessTotalCnt, 'cnt'),
    gaugeValues(this.ranking()?.guessLogList, 'val'),
  ]);
  /** "—" for each element until the hour's figures have come (or when they could not be read). */
  protected readonly hourly = computed(() => {
    const list = this.guessData()?.hourlyAverage;
    // Once the list is here, an element missing from it shows 0, not the dash.
    return list ? byElement(list, 'cnt').map((v) => v.toFixed()) : ELEMENTS.map(() => NO_FIGURE);
  });
  /**
   * Unlike `hourly`, these lines keep the order received and leave out elements the list does not
   * name.
   */
  protected readonly counts = computed(() => entryLines(this.guessData()?.joinGuessTotalCnt, 'cnt'));
  protected readonly own = computed(() => entryLines(this.ranking()?.guessLogList, 'val'));
  protected readonly most = computed(() => mostBid(this.guessData()?.maxJoinGuess));

  constructor() {
    // Runs beside `init` and neither waits for the other; they write different signals, so the
    // order of their answers does not matter.
    void this.load();
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    this.label.set(tokenLabel(await this.store.getNetwork()));
    void this.appLanguage.applyStored();
  }

  protected segment(event: SegmentCustomEvent): void {
    // The segment may give its value as text: "1" becomes 1, while undefined becomes NaN and
    // leaves the view alone.
    const v = Number(event.detail.value);
    if (v === 0 || v === 1 || v === 2) {
      this.view.set(v);
    }
  }

  /** The four requests go out together; each fills its own part when it answers. */
  private async load(): Promise<void> {
    // The id is read before any request goes out, so the three that take it ask about the same
    // round; without a stored id they ask with 0.
    const guessId = (await this.store.getGuessId()) ?? 0;
    void this.user.getGuessData({ guessId }).then((r) => r.ok && this.guessData.set(r.data));
    void this.user.getRanking({ guessId }).then((r) => r.ok && this.ranking.set(r.data));
    void this.user.getRealTimeDate({ guessId }).then((r) => r.ok && this.realTime.set(r.data));
    // Takes no id: the end time is that of the round the server calls current.
    void this.user.guessCurrentRound().then((r) => {
      // Without an end time as text, the zeros stay.
      if (r.ok && typeof r.data.endTime === 'string') {
        // As the home and bidding screens show it: on the device clock when the round says when it ends.
        this.endTime.set(endText(r.data, this.request.clockOffset()));
      }
    });
  }
}
