import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';

/** The form screens' error dialog: header `errorMessage`, the message, one confirm button. */
@Injectable({ providedIn: 'root' })
export class ErrorAlert {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Resolves once the alert is shown. */
  async show(messageKey: string): Promise<void> {
    await (await this.open(messageKey)).present();
  }

  /** Resolves once the alert is closed, for a step that must wait for the user. */
  async showUntilClosed(messageKey: string): Promise<void> {
    const alert = await this.open(messageKey);
    await alert.present();
    await alert.onDidDismiss();
  }

  private open(messageKey: string): Promise<HTMLIonAlertElement> {
    return this.alerts.create({
      header: textFor(this.translate, 'errorMessage'),
      message: textFor(this.translate, messageKey),
      buttons: [{ text: textFor(this.translate, 'confirm') }],
    });
  }
}
