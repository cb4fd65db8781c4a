import { signal } from '@angular/core';
import { ApiResult } from '../../providers/requestProvider';

/**
 * Guards a submit button: a second tap while the request runs does nothing,
 * and the button is free again whatever the answer, including none.
 */
export class Busy {
  readonly running = signal(false);

  async run<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T> | undefined> {
    if (this.running()) {
      return undefined;
    }
    this.running.set(true);
    try {
      return await request();
    } finally {
      this.running.set(false);
    }
  }
}
