import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { ENVIRONMENT } from '../environment.token';

/** Resolves true when the server answered at all, whatever it said. Never rejects. */
export type ReachabilityProbe = () => Promise<boolean>;

/**
 * A HEAD request to the ZOR base address. `no-cors` accepts another origin's answer without CORS
 * headers, and the query flag keeps the service worker out of it, so only the network answers.
 */
export const REACHABILITY_PROBE = new InjectionToken<ReachabilityProbe>('reachability probe', {
  providedIn: 'root',
  factory: () => {
    const url = inject(ENVIRONMENT).zorApiUrl;
    return async () => {
      try {
        await fetch(`${url}?ngsw-bypass=1`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
        return true;
      } catch {
        return false;
      }
    };
  },
});

/** Time between probes while the server does not answer. */
export const PROBE_MS = 5000;

/**
 * Whether the app can reach its server. The browser's online flag is trusted when it says
 * offline; a request that got no answer at all marks the server unreachable until a later
 * request or a probe gets one. While unreachable, `watch` probes every PROBE_MS (not while the
 * app is hidden, and at once when the browser comes back online or the app is shown again).
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly document = inject(DOCUMENT);
  private readonly probe = inject(REACHABILITY_PROBE);
  private readonly window = this.document.defaultView;

  private readonly browserOnline = signal(this.window?.navigator.onLine ?? true);
  private readonly unreachable = signal(false);
  readonly offline = computed(() => !this.browserOnline() || this.unreachable());

  private watching = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private probing = false;

  /** A request got no answer: no network, or the server is down. */
  noAnswer(): void {
    this.unreachable.set(true);
    this.scheduleProbe();
  }

  /** A request got an answer, whatever it said. */
  answered(): void {
    this.unreachable.set(false);
    this.cancelProbe();
  }

  /** Follows the browser's online flag and probes the server now, until `destroyRef` ends. */
  watch(destroyRef: DestroyRef): void {
    const win = this.window;
    if (this.watching || !win) {
      return;
    }
    this.watching = true;
    const online = () => {
      this.browserOnline.set(true);
      this.probeNow();
    };
    const offline = () => this.browserOnline.set(false);
    const shown = () => {
      if (!this.document.hidden && this.unreachable()) {
        this.probeNow();
      }
    };
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    this.document.addEventListener('visibilitychange', shown);
    destroyRef.onDestroy(() => {
      this.watching = false;
      this.cancelProbe();
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
      this.document.removeEventListener('visibilitychange', shown);
    });
    this.probeNow();
  }

  private probeNow(): void {
    this.cancelProbe();
    void this.runProbe();
  }

  private scheduleProbe(): void {
    if (this.watching && this.timer === undefined && !this.probing) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.runProbe();
      }, PROBE_MS);
    }
  }

  private cancelProbe(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async runProbe(): Promise<void> {
    if (this.probing || !this.watching) {
      return;
    }
    if (this.document.hidden || !this.browserOnline()) {
      // Nothing to learn now; "visibilitychange" or "online" brings the next probe.
      return;
    }
    this.probing = true;
    const reached = await this.probe();
    this.probing = false;
    if (!this.watching) {
      return;
    }
    if (reached) {
      this.answered();
    } else {
      this.noAnswer();
    }
  }
}
