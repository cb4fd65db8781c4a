import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { detailRows } from './guess-detail.rules';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';

/** One past round as the history tab handed it over; nothing is asked of the server. */
@Component({
  selector: 'app-guess-detail',
  templateUrl: './guess-detail.page.html',
  styleUrl: './guess-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonProgressBar, TranslatePipe],
})
export class GuessDetailPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  private readonly params: Readonly<Record<string, string | undefined>> = (() => {
    const map = inject(ActivatedRoute).snapshot.queryParamMap;
    return Object.fromEntries(map.keys.map((k) => [k, map.get(k) ?? undefined]));
  })();

  protected readonly id = this.params['id'] ?? '';
  protected readonly startTime = this.params['startTime'] ?? '';
  protected readonly endTime = this.params['endTime'] ?? '';
  protected readonly rows = detailRows(this.params);

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }
}
