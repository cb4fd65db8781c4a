import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { LanguageCode, isLanguageCode } from '../../domain/languages';
import { ENVIRONMENT } from '../../environment.token';
import { Service } from '../../providers/serviceProvider';
import { categoryFromQuery, categoryTitle, contentAddress } from './web.rules';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';

/** Frames one page of the content site, chosen by the `category` query parameter, in the app's language. */
@Component({
  selector: 'app-web',
  templateUrl: './web.page.html',
  styleUrl: './web.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, TranslatePipe],
})
export class WebPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly env = inject(ENVIRONMENT);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  /** Follows later navigations to this screen too, which reuse it with another category. */
  private readonly category = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map((params) => categoryFromQuery(params.getAll('category')))),
    { initialValue: undefined },
  );
  /** Unknown until the stored language is read, so the frame loads once, in the right language. */
  private readonly language = signal<LanguageCode | undefined>(undefined);

  protected readonly title = computed(() => categoryTitle(this.category()));
  protected readonly frame = computed<SafeResourceUrl | undefined>(() => {
    const category = this.category();
    const language = this.language();
    if (category === undefined || language === undefined) {
      return undefined;
    }
    const address = contentAddress(this.env.contentSite, category, language);
    // Trusting is safe here: the address is made only of the fixed category table, the
    // build's content-site setting and a code from the fixed language list; no text from
    // the route or anywhere outside the app reaches it.
    return address === undefined ? undefined : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  constructor() {
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => {
      if (isLanguageCode(lang)) {
        this.language.set(lang);
      }
    });
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    const code = await this.store.getLanguage();
    void this.appLanguage.apply(code);
    this.language.set(code);
  }
}
