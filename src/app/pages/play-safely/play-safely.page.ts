/*
 * Shows and changes the account's play limits, reality check interval, time-out and
 * self-exclusion. The private read method fills the page's signals from one settings view; it runs
 * on each page entry, on a network switch, and after limits, a time-out or an accepted
 * self-exclusion are sent. Text being typed is kept apart from the rows read, and the edited set
 * decides which fields a read may overwrite. Time-out and self-exclusion each ask for confirmation
 * before anything is sent.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NetworkIndex, tokenLabel } from '../../domain/networks';
import {
  LIMIT_PERIODS,
  LimitPeriod,
  REALITY_MINUTES,
  RealityMinutes,
  TIME_OUTS,
  TimeOutLength,
  isPaused,
  pauseUntil,
  readLimit,
} from '../../domain/play-safely';
import { EXCLUSIONS, ExclusionLength } from '../../domain/play-safely-server';
import { Overlays } from '../../platform/overlays';
import { Service } from '../../providers/serviceProvider';
import { textFor } from '../../providers/texts';
import { EventService } from '../../services/eventService';
import { PlaySafely } from '../../services/play-safely';
import { RealityCheck } from '../../services/reality-check';
import { LanguageApplier } from '../shared/language';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { PERIOD_KEYS, fill, pausedText, textsChanged } from '../shared/play-safely-text';
import { dateTimeText } from '../shared/round-time';
import { LimitRow, fieldsAfterRead, limitRows, saveOutcome } from './play-safely.rules';

const EXCLUSION_KEYS: Record<ExclusionLength, string> = {
  halfYear: 'exclusionHalfYear',
  year: 'exclusionYear',
  fiveYears: 'exclusionFiveYears',
};

/** The end a self-exclusion asked for at `now` would have (whole calendar months, as the server counts). */
function exclusionEnd(length: ExclusionLength, now: number): number {
  const months = { halfYear: 6, year: 12, fiveYears: 60 }[length];
  const d = new Date(now);
  // Months past December carry into the year: October (9) plus 60 is 69, which is October five
  // years on. A day the target month lacks runs into the next one, so 31 August plus 6 months
  // becomes 2 or 3 March.
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
}

const REALITY_KEYS: Record<RealityMinutes, string> = {
  0: 'realityOff',
  30: 'reality30',
  60: 'reality60',
  120: 'reality120',
};

/**
 * Bid limits of the network in use, the reality check's interval, the time-out and the
 * self-exclusion, as the server holds them for the account (a server without them: this device).
 */
@Component({
  selector: 'app-play-safely',
  templateUrl: './play-safely.page.html',
  styleUrl: './play-safely.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    NetworkBadge,
    IonContent,
    IonInput,
    IonButton,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
  ],
})
export class PlaySafelyPage implements ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly safely = inject(PlaySafely);
  private readonly reality = inject(RealityCheck);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  protected readonly periods = LIMIT_PERIODS;
  protected readonly periodKeys = PERIOD_KEYS;
  protected readonly timeOuts = TIME_OUTS;
  protected readonly realityChoices = REALITY_MINUTES.map((m) => ({ minutes: m, key: REALITY_KEYS[m] }));
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  /**
   * Rows without limits, so the template has something to draw until the first read replaces them.
   */
  protected readonly rows = signal<LimitRow[]>(limitRows(undefined, 0));
  /** What is typed in each field, as typed. */
  protected readonly typed = signal<Record<LimitPeriod, string>>({ day: '', week: '', month: '' });
  protected readonly invalid = signal<LimitPeriod[]>([]);
  /** Fields typed in since the settings were last read or saved: a read keeps them as typed. */
  private readonly edited = new Set<LimitPeriod>();
  protected readonly realityMinutes = signal<RealityMinutes>(60);
  private readonly texts = textsChanged(this.translate);
  private readonly pauseEnd = signal<number | undefined>(undefined);
  protected readonly pausedUntil = computed(() => {
    // Read only to depend on it: the text is then built again when the translations change, even
    // if the end time stays the same.
    this.texts();
    const until = this.pauseEnd();
    return until === undefined ? undefined : pausedText((k) => this.text(k), until);
  });
  protected readonly saving = signal(false);
  /** The settings hold on this device only: the server does not keep them. */
  protected readonly deviceOnly = signal(false);
  protected readonly exclusions = EXCLUSIONS;
  protected readonly exclusionKeys = EXCLUSION_KEYS;
  protected readonly exclusion = signal<ExclusionLength>('halfYear');
  protected readonly password = signal('');
  protected readonly passwordMissing = signal(false);
  private readonly excludedEnd = signal<number | undefined>(undefined);
  protected readonly excludedUntil = computed(() => {
    this.texts();
    const until = this.excludedEnd();
    return until === undefined ? undefined : pausedText((k) => this.text(k), until, true);
  });
  /**
   * The network the shown rows belong to. Only read changes it, and saving limits uses it, so a
   * limit goes to the network it was typed for.
   */
  private network: NetworkIndex = 0;

  constructor() {
    // Both inject calls need the constructor's injection context. The DestroyRef ties the listener
    // to the life of the page.
    inject(EventService).listen('switchNetwork', () => void this.read(), inject(DestroyRef));
  }

  /**
   * Ionic can keep a page alive while another covers it, so the refresh hangs on entering the view
   * and not on construction.
   */
  ionViewWillEnter(): void {
    void this.appLanguage.applyStored();
    // Fields left unsaved on an earlier visit show the settings again.
    this.edited.clear();
    void this.read();
  }

  protected pendingText(row: LimitRow): string {
    this.texts();
    if (!row.pending) {
      return '';
    }
    const time = dateTimeText(row.pending.from);
    // A waiting change without a value means the limit goes away at that time; otherwise the text
    // gives the new amount with its token, such as ZOR 500.
    return row.pending.value === undefined
      ? fill(this.text('limitRemovedAt'), { '{time}': time })
      : fill(this.text('limitChangesAt'), {
          '{amt}': `${this.token()} ${row.pending.value}`,
          '{time}': time,
        });
  }

  protected type(period: LimitPeriod, value: string | null | undefined): void {
    this.typed.update((t) => ({ ...t, [period]: value ?? '' }));
    this.edited.add(period);
    // Clears the mark of this field only; it is judged again at the next save, not while typing.
    this.invalid.update((list) => list.filter((p) => p !== period));
  }

  protected async save(): Promise<void> {
    const typed = this.typed();
    // All periods are checked before any is sent, so one unreadable field keeps the others from
    // being saved without it.
    const invalid = LIMIT_PERIODS.filter((p) => !readLimit(typed[p]).ok);
    this.invalid.set(invalid);
    if (invalid.length > 0 || this.saving()) {
      return;
    }
    this.saving.set(true);
    try {
      // Taken before the loop because read replaces the rows; the outcome is found by comparing
      // the two sets.
      const before = this.rows();
      for (const period of LIMIT_PERIODS) {
        const next = readLimit(typed[period]);
        const row = before.find((r) => r.period === period);
        // An untouched field asks for nothing, so its waiting change keeps its time.
        if (next.ok && (next.value ?? '') !== row?.value) {
          await this.safely.setLimit(this.network, period, typed[period]);
        }
      }
      // What was typed is now what the server holds: the read shows its answer in every field.
      this.edited.clear();
      // Has to finish before the outcome is worked out, since only the new rows tell whether a
      // change applies now or later.
      await this.read();
      const outcome = saveOutcome(before, this.rows());
      if (outcome !== 'unchanged') {
        await this.overlays.toast(
          this.text(outcome === 'now' ? 'limitAppliesNow' : 'limitAppliesLater'),
          'long',
        );
      }
    } finally {
      // Runs after a failed request too; otherwise the flag would stay set and block later saves.
      this.saving.set(false);
    }
  }

  protected async chooseReality(value: unknown): Promise<void> {
    // Compared as text, so 30 and '30' both match. A value outside the list, such as 45, finds
    // nothing and is ignored.
    const minutes = REALITY_MINUTES.find((m) => String(m) === String(value));
    if (minutes === undefined || minutes === this.realityMinutes()) {
      return;
    }
    this.realityMinutes.set(minutes);
    // Awaited before the restart, so the new interval is handed over before the check starts
    // again.
    await this.safely.setRealityMinutes(minutes);
    await this.reality.restart();
  }

  protected async pause(length: TimeOutLength): Promise<void> {
    // Asks for a new view because the end time on screen may be old; its now also serves as the
    // clock for the calculation below.
    const view = await this.safely.view(this.network);
    const current = view.pausedUntil;
    // An end already past is passed as undefined, so only a time-out still running counts towards
    // the new end.
    const until = pauseUntil(isPaused(current, view.now) ? current : undefined, length, view.now);
    const question = fill(this.text('timeOutConfirm'), { '{time}': dateTimeText(until) });
    if ((await this.overlays.confirm(question, { header: this.text('timeOut') })) !== 'confirm') {
      return;
    }
    // Sends the length, not the end time shown in the question; the read that follows shows the
    // end that was actually set.
    await this.safely.pause(length);
    await this.read();
  }

  protected chooseExclusion(value: unknown): void {
    // Narrows the untyped control value to a known length; anything else leaves the choice as it
    // was.
    const length = EXCLUSIONS.find((l) => l === value);
    if (length) {
      this.exclusion.set(length);
    }
  }

  protected typePassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
    this.passwordMissing.set(false);
  }

  protected async exclude(): Promise<void> {
    const password = this.password().trim();
    // Blanks alone count as missing, because the text was trimmed first. The check precedes the
    // question, so nobody confirms an exclusion that cannot be sent.
    if (password === '') {
      this.passwordMissing.set(true);
      return;
    }
    // Read once, so the end date in the question and the request that follows use the same length.
    const length = this.exclusion();
    const question = fill(this.text('exclusionConfirm'), {
      '{time}': dateTimeText(exclusionEnd(length, this.safely.serverNow())),
    });
    if ((await this.overlays.confirm(question, { header: this.text('selfExclusion') })) !== 'confirm') {
      return;
    }
    const result = await this.safely.selfExclude(length, password);
    // After a refusal the password stays in its field and the page is not read again.
    if (result.ok) {
      // The password goes with the step it was asked for.
      this.password.set('');
      await this.read();
    }
  }

  protected timeOutKey(length: TimeOutLength): string {
    return PERIOD_KEYS[length];
  }

  protected openActivity(): void {
    void this.nav.navigateForward('/activity');
  }

  protected openHelp(): void {
    void this.nav.navigateForward('/web', { queryParams: { category: 9 } });
  }

  private async read(): Promise<void> {
    // Any stored value other than 1 is treated as network 0.
    const network = (await this.store.getNetwork()) === 1 ? 1 : 0;
    // What was typed for one network is no answer for the other.
    if (network !== this.network) {
      this.edited.clear();
    }
    this.network = network;
    this.token.set(tokenLabel(this.network));
    const view = await this.safely.view(this.network);
    // The view's own time is used for the rows, the time-out and the exclusion, so all three are
    // judged at the same moment.
    const now = view.now;
    const rows = limitRows(view.limits, now);
    this.rows.set(rows);
    // Fields in the edited set keep their text; the others take the value just read.
    this.typed.set(fieldsAfterRead(rows, this.typed(), this.edited));
    // A mark stays only on a field whose typed text was kept; on the others the text it referred
    // to has been replaced.
    this.invalid.update((list) => list.filter((p) => this.edited.has(p)));
    this.realityMinutes.set(view.realityMinutes);
    this.deviceOnly.set(view.home === 'device');
    const until = view.pausedUntil;
    // An end already past becomes undefined, which also empties the text computed from it.
    this.pauseEnd.set(isPaused(until, now) ? until : undefined);
    const excluded = view.excludedUntil;
    this.excludedEnd.set(isPaused(excluded, now) ? excluded : undefined);
  }

  private text(key: string): string {
    return textFor(this.translate, key);
  }
}
