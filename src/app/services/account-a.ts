import { Injectable, inject } from '@angular/core';
import type { WalletAccount } from '../providers/api-types';
import { Logger } from '../providers/logger';
import { ApiResult } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider } from '../providers/userProvider';
import { EventService } from './eventService';

/** Waits between background retries of a refresh that failed after a money action. */
export const RETRY_DELAYS_MS = [3000, 10000, 30000] as const;

/**
 * Keeps the stored account A record in step with the server.
 * An empty answer never replaces the stored record; "updateViewWallet" follows every store.
 */
@Injectable({ providedIn: 'root' })
export class AccountA {
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly events = inject(EventService);
  private readonly log = inject(Logger);

  /** Fetches account A once; the record stored, or the failure (`quiet`: without the failure toast). */
  async refresh(quiet = false): Promise<ApiResult<WalletAccount | undefined>> {
    const result = await this.users.getWalletAccount({ walletType: 0 }, quiet);
    if (!result.ok) {
      return result;
    }
    const record = result.data[0];
    if (record) {
      await this.store.setAWallet(record);
      this.events.eventEmit.emit('updateViewWallet');
    }
    return { ok: true, data: record };
  }

  /**
   * After a money action that succeeded: refresh, and try again later if that fails.
   * Quiet: a failure toast beside the action's success would read as if the action had failed.
   */
  async refreshAfterAction(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const result = await this.refresh(true);
      if (result.ok || result.silent || attempt >= RETRY_DELAYS_MS.length) {
        if (!result.ok) {
          this.log.warn('account A refresh gave up', result.silent ? 'no answer' : result.message);
        }
        return;
      }
      await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[attempt]));
    }
  }
}
