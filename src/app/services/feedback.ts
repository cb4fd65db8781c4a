import { Injectable, inject, signal } from '@angular/core';
import { DEFAULT_FEEDBACK, FeedbackSettings, feedbackAllowed } from '../domain/feedback';
import { USER_ACTIVATION, VIBRATION } from '../platform';
import { Service } from '../providers/serviceProvider';

/**
 * Every vibration and click sound of the app asks here first: the profile's switches (read from
 * the device once, on by default) and the page's user activation decide. A switch changed by the
 * user wins over a stored value that arrives after it.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly store = inject(Service);
  private readonly vibration = inject(VIBRATION);
  private readonly activation = inject(USER_ACTIVATION);
  private changed = false;

  readonly settings = signal<FeedbackSettings>(DEFAULT_FEEDBACK);
  /** Settles once the stored switches are read. */
  readonly loaded: Promise<void> = this.store.getFeedback().then((stored) => {
    if (!this.changed) {
      this.settings.set(stored);
    }
  });

  /** Vibrates for `ms` when vibration is on and the user has touched the page. */
  vibrate(ms: number): void {
    if (this.allows('vibration')) {
      this.vibration.vibrate(ms);
    }
  }

  /** The click sound may play now. */
  maySound(): boolean {
    return this.allows('sounds');
  }

  /** Resolves at the user's first touch, so sound never starts before it. */
  whenTouched(): Promise<void> {
    return this.activation.whenActive();
  }

  async set(change: Partial<FeedbackSettings>): Promise<void> {
    this.changed = true;
    const next = { ...this.settings(), ...change };
    this.settings.set(next);
    await this.store.setFeedback(next);
  }

  private allows(kind: keyof FeedbackSettings): boolean {
    return feedbackAllowed(kind, this.settings(), this.activation.hasBeenActive());
  }
}
