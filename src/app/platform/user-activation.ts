import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/**
 * Whether the user has touched the screen or pressed a key in this page yet. Before that a browser
 * refuses vibration (with a console error) and sound, so feedback waits for it.
 */
export interface UserActivation {
  hasBeenActive(): boolean;
  /** Resolves at the first touch or key press, at once when there was one. */
  whenActive(): Promise<void>;
}

/** The events that give a page its user activation. */
const ACTIVATING = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;
/** Where a first touch is answered: after a tap's own click handler, so that handler decides first. */
const ANSWERED = ['click', 'keydown'] as const;

/** Reads `navigator.userActivation`; where a web view lacks it, the touches it has seen itself. */
export class WebUserActivation implements UserActivation {
  private seen = false;

  constructor(private readonly doc: Document) {
    const mark = () => {
      this.seen = true;
      for (const name of ACTIVATING) {
        doc.removeEventListener(name, mark, true);
      }
    };
    for (const name of ACTIVATING) {
      doc.addEventListener(name, mark, { capture: true, passive: true });
    }
  }

  hasBeenActive(): boolean {
    const api = (this.doc.defaultView?.navigator as Partial<Navigator> | undefined)?.userActivation;
    return api ? api.hasBeenActive : this.seen;
  }

  whenActive(): Promise<void> {
    if (this.hasBeenActive()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const check = () => {
        // The activation is granted as the event is dispatched; read it once the event is through.
        setTimeout(() => {
          if (this.hasBeenActive()) {
            for (const name of ANSWERED) {
              this.doc.removeEventListener(name, check, true);
            }
            resolve();
          }
        });
      };
      for (const name of ANSWERED) {
        this.doc.addEventListener(name, check, { capture: true, passive: true });
      }
    });
  }
}

/** A page the test has or has not touched yet (touched by default; set `active` before the code runs). */
export class FakeUserActivation implements UserActivation {
  private readonly waiting: (() => void)[] = [];

  constructor(public active = true) {}

  hasBeenActive(): boolean {
    return this.active;
  }

  whenActive(): Promise<void> {
    return this.active ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  touch(): void {
    this.active = true;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

export const USER_ACTIVATION = new InjectionToken<UserActivation>('user activation', {
  providedIn: 'root',
  factory: () => new WebUserActivation(inject(DOCUMENT)),
});
