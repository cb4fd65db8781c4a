import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { gameSums } from '../domain/game-activity';
import { tokenLabel } from '../domain/networks';
import { DEFAULT_REALITY_MINUTES, RealityMinutes, realityStep } from '../domain/play-safely';
import { realityMessage } from '../domain/reality-text';
import { Overlays } from '../platform/overlays';
import { PAGE_VISIBILITY } from '../platform/visibility';
import { RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { textFor } from '../providers/texts';
import { PlaySafely } from './play-safely';
import { SessionEnd } from './session-end';

/** Longest wait a browser timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A check refused by a question that opened at the same moment is asked again, a few times. */
const ASK_TRIES = 5;

/**
 * The reality check of a session: from the moment the tab shell opens after sign-in until it
 * closes (sign-out, expiry). Every chosen interval it shows the session's length and game figures.
 * It waits while a hold is taken (a bid being confirmed or sent) and asks through the shared
 * overlays, after whatever alert is open or queued, so it never covers a request's result.
 */
@Injectable({ providedIn: 'root' })
export class RealityCheck {
  private readonly safely = inject(PlaySafely);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Service);
  private readonly session = inject(SessionEnd);
  private readonly visibility = inject(PAGE_VISIBILITY);
  private readonly request = inject(RequestProvider);

  private started: number | undefined;
  /** The session's start on the server's clock, which the movements' times are on. */
  private startedOnServer = 0;
  private since = 0;
  private minutes: RealityMinutes = DEFAULT_REALITY_MINUTES;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shells = 0;
  private showing = false;
  private holds = 0;
  private waiters: (() => void)[] = [];
  private stopListening: (() => void) | undefined;

  /** When the session began (device clock); undefined outside one. */
  get sessionStart(): number | undefined {
    return this.started;
  }

  /** A tab shell opened: the session runs until the last one closes (the returned function). */
  begin(): () => void {
    this.shells++;
    if (this.started === undefined) {
      this.started = Date.now();
      this.startedOnServer = this.started + this.request.clockOffset();
      this.since = this.started;
      this.stopListening = this.visibility.onChange(() => this.schedule());
      void this.restart(false);
    }
    return () => {
      if (--this.shells === 0) {
        this.end();
      }
    };
  }

  /** Reads the interval again; with `fromNow` the next check counts from this moment. */
  async restart(fromNow = true): Promise<void> {
    const settings = await this.safely.settings();
    this.minutes = settings.realityMinutes;
    if (fromNow) {
      this.since = Date.now();
    }
    this.schedule();
  }

  /** Keeps the check away until the returned function is called (once). */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (!released) {
        released = true;
        this.holds--;
        if (this.holds === 0) {
          this.waiters.splice(0).forEach((w) => w());
        }
      }
    };
  }

  private end(): void {
    clearTimeout(this.timer);
    this.stopListening?.();
    this.stopListening = undefined;
    this.started = undefined;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (this.started === undefined || this.showing) {
      return;
    }
    const step = realityStep(
      { minutes: this.minutes, since: this.since },
      Date.now(),
      this.visibility.visible(),
    );
    if (step.kind === 'wait') {
      this.timer = setTimeout(() => this.schedule(), Math.min(step.ms, MAX_TIMER_MS));
    } else if (step.kind === 'show') {
      void this.show();
    }
    // 'later': the return to the foreground schedules again.
  }

  private unheld(): Promise<void> {
    return this.holds === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  private async show(): Promise<void> {
    const started = this.started;
    if (started === undefined) {
      return;
    }
    this.showing = true;
    let answer: 'stop' | 'continue' | undefined;
    try {
      await this.unheld();
      const from = this.startedOnServer;
      const movements = await this.safely.gameMovements(from, true);
      const token = tokenLabel(await this.store.getNetwork());
      for (let tries = 0; answer === undefined && tries < ASK_TRIES && this.started === started; tries++) {
        await this.overlays.settled();
        await this.unheld();
        const message = realityMessage(
          (key) => textFor(this.translate, key),
          Date.now() - started,
          movements ? gameSums(movements, from) : undefined,
          token,
        );
        answer = await this.overlays.ask<'stop' | 'continue'>({
          header: textFor(this.translate, 'realityCheck'),
          message,
          cssClass: 'vt-reality-check',
          backdropDismiss: false,
          buttons: [
            { text: textFor(this.translate, 'realityStop'), answer: 'stop' },
            { text: textFor(this.translate, 'realityContinue'), answer: 'continue' },
          ],
        });
      }
    } finally {
      this.showing = false;
    }
    if (this.started !== started) {
      return;
    }
    if (answer === 'stop') {
      await this.session.signOut();
      return;
    }
    this.since = Date.now();
    this.schedule();
  }
}
