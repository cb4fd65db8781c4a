import { DestroyRef, signal } from '@angular/core';
import { ApiResult } from '../../providers/requestProvider';
import { COUNTDOWN_IDLE, countdownAt, nextStepIn } from '../register/register.rules';
import { Busy } from './busy';

/**
 * The send-code button of the registration and recovery screens: one request
 * at a time, then one countdown that recomputes from its start at every step
 * (timers run late in the background) and ends with the screen.
 */
export class SendCode {
  readonly countdown = signal(COUNTDOWN_IDLE);
  readonly busy = new Busy();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(destroyRef: DestroyRef) {
    destroyRef.onDestroy(() => {
      this.closed = true;
      this.stop();
    });
  }

  get blocked(): boolean {
    return this.busy.running() || this.countdown().left > 0;
  }

  /** Sends the request unless one runs or the countdown does; a success starts the countdown. */
  async send(request: () => Promise<ApiResult<void>>): Promise<void> {
    if (this.blocked) {
      return;
    }
    const result = await this.busy.run(request);
    // An answer that comes after the screen closed starts nothing.
    if (result?.ok && !this.closed) {
      this.start();
    }
  }

  private start(): void {
    this.stop();
    const startedAt = Date.now();
    const step = () => {
      const now = Date.now();
      const state = countdownAt(startedAt, now);
      this.countdown.set(state);
      this.timer = state.left > 0 ? setTimeout(step, nextStepIn(startedAt, now)) : undefined;
    };
    step();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.countdown.set(COUNTDOWN_IDLE);
  }
}
