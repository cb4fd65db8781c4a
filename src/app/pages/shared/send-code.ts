import { DestroyRef, signal } from '@angular/core';
import { ApiResult } from '../../providers/requestProvider';
import { Busy } from './busy';

/** Seconds the send button waits after a code was sent. */
export const CODE_WAIT_SECONDS = 60;

export interface CountdownState {
  /** Whole seconds left; 0 once the wait is over. */
  readonly left: number;
  /** "(59)" … "(1)"; undefined while the send text shows (the first second, and once over). */
  readonly label: string | undefined;
}

export const COUNTDOWN_IDLE: CountdownState = { left: 0, label: undefined };

/**
 * The send button's wait, from its start time alone, so a timer that fires
 * late (a phone in the background) still shows the right count.
 */
export function countdownAt(startedAt: number, now: number, total = CODE_WAIT_SECONDS): CountdownState {
  // A clock set back before the start counts as no time passed.
  const elapsed = Math.max(0, Math.floor((now - startedAt) / 1000));
  const left = Math.max(0, total - elapsed);
  return { left, label: left > 0 && left < total ? `(${left})` : undefined };
}

/** Milliseconds until the count next changes: the next whole second after the start. */
export function nextStepIn(startedAt: number, now: number): number {
  const elapsed = Math.max(0, now - startedAt);
  return 1000 - (elapsed % 1000);
}

/** A code is asked for with whatever was typed, as long as something was. */
export function canAskForCode(email: string): boolean {
  return email !== '';
}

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
