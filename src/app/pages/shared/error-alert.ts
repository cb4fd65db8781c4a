import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Overlays } from '../../platform/overlays';
import { textFor } from '../../providers/texts';

/** The form screens' error dialog: header `errorMessage`, the message, one confirm button. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  /** Shows the alert without waiting for it to close. */
  show(messageKey: string): void {
    void this.showUntilClosed(messageKey);
  }

  /** Resolves once the alert is closed, for a step that must wait for the user. */
  showUntilClosed(messageKey: string): Promise<void> {
    return this.overlays.notice({
      header: textFor(this.translate, 'errorMessage'),
      message: textFor(this.translate, messageKey),
    });
  }
}
