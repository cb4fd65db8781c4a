import { Pipe, PipeTransform, inject } from '@angular/core';
import { AmountMask } from '../services/amount-mask';

/**
 * `{{ total() | masked }}`: the amount, or "••••" while balances are hidden. Not pure: it
 * reads the switch's signal, so the template follows the switch.
 */
@Pipe({ name: 'masked', pure: false })
export class MaskedPipe implements PipeTransform {
  private readonly mask = inject(AmountMask);
  transform<T>(amount: T): T | string {
    return this.mask.show(amount);
  }
}
