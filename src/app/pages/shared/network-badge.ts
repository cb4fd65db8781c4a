/*
 * Shows the label of the current network in a small gold pill. Reads it once at construction and
 * again on each 'switchNetwork' event; both go through read(), which awaits the store, maps the
 * answer with tokenLabel and sets a signal, so the OnPush template redraws.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { tokenLabel } from '../../domain/networks';
import { Service } from '../../providers/serviceProvider';
import { EventService } from '../../services/eventService';

/** The network the money on this screen is on, always in sight. */
@Component({
  selector: 'app-network-badge',
  // Read as "Network ZOR": the short name alone says little to a screen reader.
  template: `<span class="badge"
    ><span class="vt-sr-only">{{ 'net' | translate }} </span
    ><span data-testid="network-badge">{{ label() }}</span></span
  >`,
  styles: `
    .badge {
      display: inline-block;
      padding: 2px 8px;
      border: 1px solid var(--vt-gold, #c8a04a);
      border-radius: 10px;
      color: var(--vt-gold, #c8a04a);
      font-size: 11px;
      font-weight: 700;
      letter-spacing: 0.08em;
      line-height: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class NetworkBadge {
  private readonly store = inject(Service);
  /**
   * Shows ZOR until the first read resolves, whichever network is set.
   */
  protected readonly label = signal<'ZOR' | 'KEP'>('ZOR');

  constructor() {
    // inject works here only because the constructor is running; called inside the callback, it
    // would throw.
    inject(EventService).listen('switchNetwork', () => void this.read(), inject(DestroyRef));
    void this.read();
  }

  private async read(): Promise<void> {
    this.label.set(tokenLabel(await this.store.getNetwork()));
  }
}
