import { Injectable, inject, signal } from '@angular/core';
import { Service } from '../providers/serviceProvider';

/** What every hidden amount shows. */
export const HIDDEN_AMOUNT = '••••';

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

  /** The amount's text, or the mask while amounts are hidden. */
  show<T>(amount: T): T | string {
    return this.hidden() ? HIDDEN_AMOUNT : amount;
  }
}
