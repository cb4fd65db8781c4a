/*
 * Reads 30 days of game movements in one go and derives the sums, the rows and the list's pages
 * from them in memory. Entering the screen or switching network runs load(), which fills the
 * movements signal; the computed values follow, while the paged list has to be reloaded explicitly
 * once its rows have changed. Choosing another period therefore needs no new fetch.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TimedMovement, gameSums } from '../../domain/game-activity';
import { tokenLabel } from '../../domain/networks';
import { PagedList } from '../../domain/paged-list';
import { DAY_MS } from '../../domain/play-safely';
import { Service } from '../../providers/serviceProvider';
import { EventService } from '../../services/eventService';
import { PlaySafely } from '../../services/play-safely';
import { LanguageApplier } from '../shared/language';
import { ListState } from '../shared/list-state';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import {
  ACTIVITY_PERIODS,
  ActivityPeriod,
  movementRow,
  pageOf,
  periodMovements,
  periodStart,
} from './activity.rules';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';
import { FigurePipe } from '../../pipes/figure';

/** Net result of play on the network in use, today and over the last 7 and 30 days, with its movements. */
@Component({
  selector: 'app-activity',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    NetworkBadge,
    IonContent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    ListState,
    TranslatePipe,
    MaskedPipe,
    FigurePipe,
  ],
})
export class ActivityPage implements ViewWillEnter {
  protected readonly mask = inject(AmountMask);
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly safely = inject(PlaySafely);

  protected readonly periods = ACTIVITY_PERIODS;
  protected readonly period = signal<ActivityPeriod>('today');
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  /** undefined while loading or after a failure (`failed`). */
  private readonly movements = signal<TimedMovement[] | undefined>(undefined);
  protected readonly failed = signal(false);
  /**
   * Server time of the load that filled the movements; period starts are counted from it, so they
   * stay put until the next load.
   */
  private readonly now = signal(Date.now());
  private loads = 0;

  private readonly rows = computed(() => {
    const all = this.movements();
    return all ? periodMovements(all, periodStart(this.period(), this.now())) : [];
  });
  /**
   * Uses the same start as the rows, so totals and list cover one span; undefined, not zero, while
   * nothing is loaded.
   */
  protected readonly sums = computed(() => {
    const all = this.movements();
    return all ? gameSums(all, periodStart(this.period(), this.now())) : undefined;
  });
  /**
   * Pages are cut from rows already in memory: with 45 rows, page 3 holds the last 5.
   */
  protected readonly list = new PagedList<TimedMovement>(
    (page, limit) => pageOf(this.rows(), page, limit),
    20,
  );
  protected readonly views = computed(() => this.list.items().map((m) => movementRow(m.item)));

  constructor() {
    inject(EventService).listen('switchNetwork', () => void this.load(), inject(DestroyRef));
  }

  /**
   * Ionic keeps a page alive in its stack, so this hook, unlike the constructor, runs again on a
   * return to the screen.
   */
  ionViewWillEnter(): void {
    void this.appLanguage.applyStored();
    void this.load();
  }

  protected choose(value: unknown): void {
    // A value that matches no period finds undefined and is ignored.
    const period = ACTIVITY_PERIODS.find((p) => p.id === value)?.id;
    if (period && period !== this.period()) {
      // Must precede the reload: the list's reader takes rows(), which depend on the period.
      this.period.set(period);
      void this.list.reload();
    }
  }

  private async load(): Promise<void> {
    // Numbers this load: if another starts during an await, the counter moves on (1 to 2) and the
    // older load stops before storing its movements.
    const load = ++this.loads;
    this.token.set(tokenLabel(await this.store.getNetwork()));
    this.movements.set(undefined);
    this.failed.set(false);
    this.list.cancel();
    // Periods are counted on the server's clock, as the movements are stamped: a settlement at the
    // server's midnight belongs to its day, whatever the estimate of the device's distance from it.
    const now = this.safely.serverNow();
    // The longest period reaches back 30 days; today and the last 7 days lie inside it.
    const movements = await this.safely.gameMovements(
      Math.min(now - 30 * DAY_MS, periodStart('today', now)),
      true,
    );
    if (load !== this.loads) {
      return;
    }
    this.now.set(now);
    this.movements.set(movements);
    // An empty array is a successful read: failed stays false and the list reloads to no rows.
    this.failed.set(movements === undefined);
    if (movements) {
      await this.list.reload();
    }
  }
}
