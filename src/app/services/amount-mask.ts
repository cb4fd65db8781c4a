import { Injectable, inject, signal } from '@angular/core';
import { Service } from '../providers/serviceProvider';

import { HIDDEN_AMOUNT, maskAmountsIn } from '../domain/figures';

export { HIDDEN_AMOUNT };

/**
 * The "hide balances" switch, remembered on the device. Until the store is read, amounts are
 * hidden only if they were hidden last time: `load` at start sets it.
 */
@Injectable({ providedIn: 'root' })
export class AmountMask {
  private readonly store = inject(Service);
  readonly hidden = signal(false);
  private loaded: Promise<void> | undefined;

  load(): Promise<void> {
    return (this.loaded ??= this.store.getHideAmounts().then((h) => this.hidden.set(h)));
  }

  async toggle(): Promise<void> {
    await this.load();
    await this.set(!this.hidden());
  }

  async set(hide: boolean): Promise<void> {
    await this.load();
    this.hidden.set(hide);
    await this.store.setHideAmounts(hide);
  }

  /** A free text (a server's message) with the amounts it names masked while amounts are hidden. */
  showIn(text: string): string {
    return this.hidden() ? maskAmountsIn(text) : text;
  }

  /** The amount's text, or the mask while amounts are hidden. */
  show<T>(amount: T): T | string {
    return this.hidden() ? HIDDEN_AMOUNT : amount;
  }
}
