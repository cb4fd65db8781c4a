/*
 * Shows a fixed template under the shared page header. Its one piece of work is to apply the
 * stored language when the screen is created; no data is loaded.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';

/** The community screen: not open yet, says so. */
@Component({
  selector: 'app-friends',
  templateUrl: './friends.page.html',
  styleUrl: './friends.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, TranslatePipe],
})
export class FriendsPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    // Not awaited: the screen renders at once and its texts change when the language is in place.
    void this.appLanguage.applyStored();
  }
}
