import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Service } from './providers/serviceProvider';

/** Root: the outlet of routed screens, in the stored language. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  async ngOnInit(): Promise<void> {
    this.translate.use(await this.store.getLanguage());
  }
}
