import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { dateLocale } from '../../domain/languages';
import { localDate, pickedDate, shownDate } from '../../domain/local-date';
import { DatePicker } from './date-picker';

/** A period of the lists filtered by date; empty once a date has been chosen. */
export type DateFilterValue = 'day' | 'month' | 'year' | '';

const PERIODS = ['day', 'month', 'year'] as const;

/**
 * The day / month / year marks and the date picker of the lists by date.
 * It only reports choices; the screen holds the filter and loads.
 */
@Component({
  selector: 'app-date-filter',
  templateUrl: './date-filter.html',
  styleUrl: './date-filter.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePicker, IonIcon, TranslatePipe],
})
export class DateFilter {
  readonly filter = input.required<DateFilterValue>();
  /** The chosen date yyyy-MM-dd, when the filter is empty. */
  readonly date = input<string | undefined>();
  readonly period = output<Exclude<DateFilterValue, ''>>();
  readonly picked = output<string>();

  protected readonly periods = PERIODS;
  protected readonly open = signal(false);
  private readonly translate = inject(TranslateService);
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((e) => e.lang)), {
    initialValue: this.translate.getCurrentLang() ?? '',
  });
  /** The picker's and the chosen date's locale: the active language's. */
  protected readonly locale = computed(() => dateLocale(this.language()));
  protected readonly shownDate = computed(() => shownDate(this.date(), this.locale()));
  protected today = localDate(new Date());

  protected toggle(): void {
    this.today = localDate(new Date());
    this.open.update((o) => !o);
  }

  protected change(event: CustomEvent<DatetimeChangeEventDetail>): void {
    this.open.set(false);
    const date = pickedDate(event.detail.value);
    if (date !== undefined) {
      this.picked.emit(date);
    }
  }

  constructor() {
    addIcons({ calendarOutline });
  }
}
