import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageCode } from '../../domain/languages';
import { Service } from '../../providers/serviceProvider';

/**
 * Makes a language the app's: ngx-translate's current language and the page's
 * `lang` attribute (screen readers and fonts follow it; the layout stays left
 * to right in every language). Never throws: a missing file leaves the keys shown.
 */
@Injectable({ providedIn: 'root' })
export class LanguageApplier {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Service);
  private readonly root = inject(DOCUMENT).documentElement;

  /** Resolves once the language's texts are loaded (or failed to load). */
  async apply(code: LanguageCode): Promise<void> {
    this.root.lang = code;
    await firstValueFrom(this.translate.use(code)).catch(() => undefined);
  }

  /** Applies the stored language and answers it. */
  async applyStored(): Promise<string> {
    const code = await this.store.getLanguage();
    await this.apply(code);
    return code;
  }
}
