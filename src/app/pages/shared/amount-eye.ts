/*
 * Draws a button bound to the AmountMask service and keeps no state of its own. The template reads
 * mask.hidden() for the label, the pressed state and the icon, so a change made elsewhere shows
 * here as well. The label names what a tap will do, while the icon shows the present state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AmountMask } from '../../services/amount-mask';

/** The eye that hides and shows every amount; the same switch on every tab. */
@Component({
  selector: 'app-amount-eye',
  template: `
    <button
      type="button"
      class="eye"
      data-testid="amount-eye"
      [attr.aria-label]="(mask.hidden() ? 'showAmounts' : 'hideAmounts') | translate"
      [attr.aria-pressed]="mask.hidden()"
      (click)="toggle()"
    >
      <ion-icon [name]="mask.hidden() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    .eye {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: var(--amount-eye-size, 44px);
      min-height: var(--amount-eye-size, 44px);
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--amount-eye-background, none);
      color: inherit;
      font-size: 20px;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class AmountEye {
  protected readonly mask = inject(AmountMask);

  constructor() {
    // Registers both icons before the template asks for them by name; eyeOffOutline is found as
    // 'eye-off-outline'.
    addIcons({ eyeOutline, eyeOffOutline });
    void this.mask.load();
  }

  /**
   * Only asks the service to switch; the button redraws when the hidden signal changes.
   */
  protected toggle(): void {
    void this.mask.toggle();
  }
}
