import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { chineseDate, localDate, pickedDate } from '../../domain/local-date';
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
  protected readonly chineseDate = chineseDate;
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
