import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';

/** The card screens' dialogs; their messages are the game's fixed Chinese texts. */
@Injectable({ providedIn: 'root' })
export class CardDialogs {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private asking = false;

  /** A notice with the `alert` header; resolves once it is closed. */
  async notice(message: string, subHeader?: string): Promise<void> {
    const alert = await this.alerts.create({
      header: textFor(this.translate, 'alert'),
      ...(subHeader === undefined ? {} : { subHeader }),
      message,
      buttons: [{ text: textFor(this.translate, 'confirm') }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * A question without header; `onConfirm` runs only on Confirm. One question at a time: a second tap
   * while one is open asks nothing, so two confirmations cannot send the same cards twice.
   */
  async ask(message: string, onConfirm: () => void): Promise<void> {
    if (this.asking) {
      return;
    }
    this.asking = true;
    try {
      const alert = await this.alerts.create({
        message,
        buttons: [
          { text: textFor(this.translate, 'cancel'), role: 'cancel' },
          { text: textFor(this.translate, 'confirm'), handler: onConfirm },
        ],
      });
      void alert.onDidDismiss().then(() => (this.asking = false));
      await alert.present();
    } catch (error) {
      this.asking = false;
      throw error;
    }
  }

  async toast(message: string, duration: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position: 'bottom' });
    await toast.present();
  }
}
