import { Pipe, PipeTransform, inject } from '@angular/core';
import { FigureKind, figureText } from '../domain/figures';
import { AmountMask } from '../services/amount-mask';

/**
 * `{{ fee() | figure: 'fee' }}`: a money figure by its kind's display rule, or "••••" while
 * balances are hidden. Not pure: it follows the switch.
 */
@Pipe({ name: 'figure', pure: false })
export class FigurePipe implements PipeTransform {
  private readonly mask = inject(AmountMask);
  transform(amount: unknown, kind: FigureKind): string {
    return this.mask.show(figureText(amount, kind));
  }
}
