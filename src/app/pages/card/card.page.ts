/*
 * Holds the hub's one piece of state, whether the synthesis buttons are shown, and opens the three
 * card screens. The buttons' visibility is a signal, so a toggle refreshes the view under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { EventService } from '../../services/eventService';
import { PageHeader } from '../shared/page-header';

/** The card hub: the card preview, and the two kinds of synthesis behind one picture. */
@Component({
  selector: 'app-card',
  templateUrl: './card.page.html',
  styleUrl: './card.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton, TranslatePipe],
})
export class CardPage {
  private readonly nav = inject(NavController);
  private readonly events = inject(EventService);

  protected readonly showButtons = signal(false);

  protected toggle(): void {
    this.showButtons.update((shown) => !shown);
  }

  /**
   * The event goes out before navigation starts, an order the spec relies on. The navigation
   * promise is not awaited, and the path type limits callers to the three listed routes.
   */
  protected open(path: '/card-preview' | '/identical-synthesis' | '/random-syntheses'): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward(path);
  }
}
