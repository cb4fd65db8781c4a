import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { TranslateService } from '@ngx-translate/core';
import { Service } from './providers/serviceProvider';
import { EventService } from './services/eventService';
import { SessionEnd } from './services/session-end';

// <ion-app> is registered directly: importing its Angular wrapper would pull the module that
// wraps every Ionic component into the first download.
defineIonApp();

/** Root: the outlet of routed screens, in the stored language. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnInit {
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);

  constructor() {
    const session = inject(SessionEnd);
    // Registered first, so it runs before a shell's own listener and leaves it the work.
    inject(EventService).eventEmit.on('logout', () => {
      if (!session.shellOpen) {
        session.end();
      }
    });
  }

  async ngOnInit(): Promise<void> {
    this.translate.use(await this.store.getLanguage());
  }
}
