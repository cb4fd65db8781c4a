/*
 * Shows the check-in screen, which applies the stored language when it starts and otherwise only
 * reacts to its close line. Both actions are handed to injected services, and the class keeps no
 * state of its own.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { LanguageApplier } from '../shared/language';

/** The check-in screen: not open yet; only its "close" line leads back. */
@Component({
  selector: 'app-checkin',
  templateUrl: './checkin.page.html',
  styleUrl: './checkin.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class CheckinPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    // Started without waiting, so the first render can come before the language is applied.
    void this.appLanguage.applyStored();
  }

  protected close(): void {
    // Names no target: where it leads depends on how the user got here.
    this.nav.back();
  }
}
