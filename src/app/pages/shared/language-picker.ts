import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { LANGUAGES, LanguageCode } from '../../domain/languages';
import { Overlays } from '../../platform/overlays';
import { Service } from '../../providers/serviceProvider';
import { LanguageApplier } from './language';

/** The language sheet of the sign-in and profile screens. */
@Injectable({ providedIn: 'root' })
export class LanguagePicker {
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Service);
  private readonly language = inject(LanguageApplier);

  /** Shows the ten languages; the chosen one becomes active at once and is stored. */
  async choose(): Promise<LanguageCode | undefined> {
    const index = await this.overlays.sheet({
      header: textFor(this.translate, 'selectLanguage'),
      options: LANGUAGES.map((l) => l.name),
    });
    const chosen = index === undefined ? undefined : LANGUAGES[index]?.code;
    if (chosen) {
      void this.language.apply(chosen);
      void this.store.setLanguage(chosen);
    }
    return chosen;
  }
}
