import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeCustomEvent, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { KeysPipe } from '../../pipes/keys';
import { ConfigProvider } from '../../providers/config';
import { LogRecord, Logger } from '../../providers/logger';
import { byTime, levelOptions, sliderWeight, startWeight } from './session-log.rules';
import { PageHeader } from '../shared/page-header';

/**
 * Hidden diagnostic screen: the in-memory log up to a chosen level. The level
 * is kept in the configuration store, so a later visit in the run opens at it.
 */
@Component({
  selector: 'app-session-log',
  templateUrl: './session-log.page.html',
  styleUrl: './session-log.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonToolbar, IonContent, IonFooter, IonRange, KeysPipe, TranslatePipe],
})
export class SessionLogPage implements ViewWillEnter {
  private readonly logger = inject(Logger);
  private readonly configStore = inject(ConfigProvider);
  /** The configuration as it was when the screen was created; absent on the first visit of a run. */
  private readonly config = this.configStore.get();

  protected readonly logOptions = levelOptions(this.logger.getLevels());
  protected readonly filterValue = signal(this.logger.getDefaultWeight().weight);
  protected readonly filteredLogs = signal<readonly LogRecord[]>([]);

  ionViewWillEnter(): void {
    this.apply(startWeight(this.config, this.logger.getLevels()));
  }

  protected onSlide(event: RangeCustomEvent): void {
    const weight = sliderWeight(event.detail.value, this.logger.getLevels());
    if (weight !== undefined) {
      this.apply(weight);
    }
  }

  /** The list is taken now only: entries logged while the screen is shown appear at the next change. */
  private apply(weight: number): void {
    this.filterValue.set(weight);
    this.filteredLogs.set(byTime(this.logger.get(weight)));
    this.configStore.set({ log: { weight } });
  }
}
