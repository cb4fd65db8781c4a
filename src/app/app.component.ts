import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageApplier } from './pages/shared/language';
import { Connectivity } from './platform/connectivity';
import { EventService } from './services/eventService';
import { SessionEnd } from './services/session-end';

// <ion-app> is registered directly: importing its Angular wrapper would pull the module that
// wraps every Ionic component into the first download.
defineIonApp();

/** Root: the outlet of routed screens, in the stored language, under a banner while offline. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnInit {
  private readonly language = inject(LanguageApplier);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly offline = this.connectivity.offline;

  constructor() {
    const session = inject(SessionEnd);
    // Registered first, so it runs before a shell's own listener and leaves it the work.
    inject(EventService).eventEmit.on('logout', () => {
      if (!session.shellOpen) {
        session.end();
      }
    });
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    this.connectivity.watch(this.destroyRef);
    await this.language.applyStored();
  }
}
