/*
 * Wraps Ionic's date wheel in a modal and keeps no state of its own: the parent decides through
 * `open` whether the sheet shows, and choices and closings go back to it as events. The picker
 * does not change `open` itself, so the parent has to set it to false after a choice or a closing.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The date wheel of the date filter, in its sheet; loaded the first time the filter opens it. */
@Component({
  selector: 'app-date-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonDatetime, TranslatePipe],
  template: `<ion-modal class="date-modal" [isOpen]="open()" (didDismiss)="closed.emit()">
    <ng-template>
      <ion-datetime
        presentation="date"
        [locale]="locale()"
        data-testid="filter-picker"
        [preferWheel]="true"
        [showDefaultButtons]="true"
        [doneText]="'done' | translate"
        [cancelText]="'cancel' | translate"
        [max]="max()"
        [value]="value()"
        (ionChange)="changed.emit($event)"
        (ionCancel)="closed.emit()"
      ></ion-datetime>
    </ng-template>
  </ion-modal>`,
  styles: `
    ion-modal.date-modal {
      --width: min(340px, 92vw);
      --height: auto;
      --border-radius: var(--vt-radius);
    }

    ion-datetime {
      --background: var(--vt-panel-raised);
      --background-rgb: 32, 30, 51;
      --wheel-fade-background-rgb: 32, 30, 51;
      --wheel-highlight-background: rgba(200, 160, 74, 0.14);
      color: var(--ion-text-color);
    }
  `,
})
export class DatePicker {
  readonly open = input.required<boolean>();
  /** The active language's locale: month names and order as the user reads them. */
  readonly locale = input.required<string>();
  readonly value = input.required<string>();
  /**
   * Latest date the wheel lets the user choose.
   */
  readonly max = input.required<string>();
  readonly changed = output<CustomEvent<DatetimeChangeEventDetail>>();
  /**
   * Can fire twice for one cancel, first from the cancel button and then when the sheet has gone,
   * and it also fires after a choice closes the sheet. A handler should therefore set the closed
   * state, not flip it.
   */
  readonly closed = output();
}
