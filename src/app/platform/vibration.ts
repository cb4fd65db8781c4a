import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';
import { USER_ACTIVATION, type UserActivation } from './user-activation';

/** Vibrates the device. Never throws: where the device cannot vibrate, nothing happens. */
export interface Vibration {
  vibrate(ms: number): void;
}

/** The phone's vibrator through the haptics plugin. */
export class CapacitorVibration implements Vibration {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: Pick<HapticsPlugin, 'vibrate'> = Haptics,
  ) {}

  vibrate(ms: number): void {
    this.plugin.vibrate({ duration: ms }).catch((e: unknown) => this.logger.debug('vibrate', errorText(e)));
  }
}

/**
 * The Vibration API where the browser has it (most desktop browsers and iOS do not), and only once
 * the user has touched the page: before that the browser refuses it with a console error.
 */
export class WebVibration implements Vibration {
  constructor(
    private readonly activation: Pick<UserActivation, 'hasBeenActive'> = { hasBeenActive: () => true },
  ) {}

  vibrate(ms: number): void {
    try {
      if (
        typeof navigator !== 'undefined' &&
        typeof navigator.vibrate === 'function' &&
        this.activation.hasBeenActive()
      ) {
        navigator.vibrate(ms);
      }
    } catch {
      // A browser may still refuse; vibration is only a nicety.
    }
  }
}

/** Records every vibration for tests. */
export class FakeVibration implements Vibration {
  readonly calls: number[] = [];
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}

export const VIBRATION = new InjectionToken<Vibration>('vibration', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorVibration(inject(Logger))
      : new WebVibration(inject(USER_ACTIVATION)),
});
