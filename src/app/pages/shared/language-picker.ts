import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { LANGUAGES, LanguageCode } from '../../domain/languages';
import { Service } from '../../providers/serviceProvider';

/** The language sheet of the sign-in and profile screens. */
@Injectable({ providedIn: 'root' })
export class LanguagePicker {
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Service);

  /** Shows the ten languages; the chosen one becomes active at once and is stored. */
  async choose(): Promise<LanguageCode | undefined> {
    let chosen: LanguageCode | undefined;
    const sheet = await this.sheets.create({
      header: textFor(this.translate, 'selectLanguage'),
      buttons: LANGUAGES.map((l) => ({
        text: l.name,
        handler: () => {
          chosen = l.code;
        },
      })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (chosen) {
      this.translate.use(chosen);
      void this.store.setLanguage(chosen);
    }
    return chosen;
  }
}
