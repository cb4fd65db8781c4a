import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { gameSums } from '../domain/game-activity';
import { tokenLabel } from '../domain/networks';
import { DEFAULT_REALITY_MINUTES, RealityMinutes, realityStep } from '../domain/play-safely';
import { realityMessage } from '../domain/reality-text';
import { Overlays } from '../platform/overlays';
import { PAGE_VISIBILITY } from '../platform/visibility';
import { Service } from '../providers/serviceProvider';
import { textFor } from '../providers/texts';
import { AmountMask } from './amount-mask';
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
  private readonly mask = inject(AmountMask);

  /** The session's start, on the server's clock (which the movements' times are on). */
  private started: number | undefined;
  private since = 0;
  private minutes: RealityMinutes = DEFAULT_REALITY_MINUTES;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shells = 0;
  private showing = false;
  private holds = 0;
  private waiters: (() => void)[] = [];
  private stopListening: (() => void) | undefined;

  /** When the session began (server clock); undefined outside one. */
  get sessionStart(): number | undefined {
    return this.started;
  }

  /** A tab shell opened: the session runs until the last one closes (the returned function). */
  begin(): () => void {
    this.shells++;
    if (this.started === undefined) {
      const now = this.safely.serverNow();
      this.started = now;
      this.since = now;
      this.stopListening = this.visibility.onChange(() => this.schedule());
      void this.startFromServer(now);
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
      this.since = this.safely.serverNow();
    }
    this.schedule();
  }

  /**
   * The session began at its sign-in, as the server keeps it, not when this run of the app did:
   * a reload or a restart keeps the time. The next check comes at the next full interval of it (a
   * server that keeps no start: from now).
   */
  private async startFromServer(begun: number): Promise<void> {
    const start = await this.safely.sessionStart();
    if (this.started !== begun) {
      return;
    }
    const settings = await this.safely.settings();
    this.minutes = settings.realityMinutes;
    if (start !== undefined) {
      this.started = start;
      const every = this.minutes * 60_000;
      this.since = every > 0 ? start + Math.floor((this.safely.serverNow() - start) / every) * every : start;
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
      this.safely.serverNow(),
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
      const from = started;
      const movements = await this.safely.gameMovements(from, true);
      const token = tokenLabel(await this.store.getNetwork());
      for (let tries = 0; answer === undefined && tries < ASK_TRIES && this.started === started; tries++) {
        await this.overlays.settled();
        await this.unheld();
        const message = realityMessage(
          (key) => textFor(this.translate, key),
          this.safely.serverNow() - started,
          movements ? gameSums(movements, from) : undefined,
          token,
          (figure) => this.mask.show(figure),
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
    this.since = this.safely.serverNow();
    this.schedule();
  }
}
