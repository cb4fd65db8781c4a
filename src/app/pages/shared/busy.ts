import { signal } from '@angular/core';
import { ApiResult } from '../../providers/requestProvider';

export interface BusyOptions {
  /** Stay busy after a success: the screen is about to leave, and a tap now would repeat the action. */
  holdOnSuccess?: boolean;
}

/**
 * Guards a submit button: a second tap while the request runs does nothing,
 * and the button is free again whatever the answer, including none.
 */
export class Busy {
  readonly running = signal(false);

  async run<T>(
    request: () => Promise<ApiResult<T>>,
    options: BusyOptions = {},
  ): Promise<ApiResult<T> | undefined> {
    if (this.running()) {
      return undefined;
    }
    this.running.set(true);
    let held = false;
    try {
      const result = await request();
      held = Boolean(options.holdOnSuccess && result.ok);
      return result;
    } finally {
      if (!held) {
        this.running.set(false);
      }
    }
  }

  /** Frees a button held after a success (the screen is shown again). */
  release(): void {
    this.running.set(false);
  }
}
