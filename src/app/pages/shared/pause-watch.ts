import { DestroyRef, inject, signal } from '@angular/core';
import { PlaySafely } from '../../services/play-safely';

const MAX_TIMER_MS = 2 ** 31 - 1;

/** The end of a running time-out for a screen to show; it clears itself when the pause ends. */
export class PauseWatch {
  private readonly safely = inject(PlaySafely);
  readonly until = signal<number | undefined>(undefined);
  /** The pause is a self-exclusion. */
  readonly excluded = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  async read(): Promise<void> {
    const pause = await this.safely.pausedUntil();
    this.until.set(pause?.until);
    this.excluded.set(pause?.excluded ?? false);
    clearTimeout(this.timer);
    if (pause !== undefined) {
      // Timed by what the server says is left, not by the device clock.
      this.timer = setTimeout(() => void this.read(), Math.min(pause.endsInMs + 1, MAX_TIMER_MS));
    }
  }
}
