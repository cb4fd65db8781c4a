import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { CardDefinition, CardItem } from '../../providers/api-types';
import { Ring, Tint, badgeTint, expiryDate, percent } from './cards';

/** One card as every card list draws it. */
@Component({
  selector: 'app-card-tile',
  templateUrl: './card-tile.html',
  styleUrl: './card-tile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: {
    '[class.expired]': 'expired()',
    '[class]': "ring() ? 'ring-' + ring() : ''",
  },
})
export class CardTile {
  readonly item = input.required<CardItem>();
  readonly expired = input(false);
  /** The badge tint; by default the card's own element. */
  readonly tint = input<Tint | undefined>(undefined);
  /** Border of a chosen tile; none when not chosen. */
  readonly ring = input<Ring | undefined>(undefined);

  /** A server item without its card definition still draws, empty, instead of breaking the grid. */
  protected readonly card = computed<Partial<CardDefinition>>(() => this.item().card ?? {});
  protected readonly badge = computed(() => this.tint() ?? badgeTint(this.card().etype, this.expired()));
  protected readonly date = computed(() => expiryDate(this.item().expiredAt));
  protected readonly multiplier = computed(() => percent(this.card().additionScale));
}
