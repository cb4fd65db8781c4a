import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

/** Called with false when the app goes to the background, with true when it is back. */
export type ActivityListener = (active: boolean) => void;

/** Whether the app is in front; `watch` returns the function that stops watching. */
export interface AppActivity {
  watch(listener: ActivityListener): () => void;
}

type Plugin = Pick<AppPlugin, 'addListener'>;

/** The activity's pause and resume, through the app plugin (loaded at first use). */
export class CapacitorAppActivity implements AppActivity {
  constructor(
    private readonly logger: Logger,
    private readonly load: () => Promise<Plugin> = () => import('@capacitor/app').then((m) => m.App),
  ) {}

  watch(listener: ActivityListener): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    this.load()
      .then((app) => app.addListener('appStateChange', (state) => listener(state.isActive)))
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) {
          void remove();
        }
      })
      .catch((e: unknown) => this.logger.warn('app state watch failed', errorText(e)));
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

/** A browser tab: hidden when another tab, another app or the lock screen is in front. */
export class WebAppActivity implements AppActivity {
  watch(listener: ActivityListener): () => void {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

/** A test moves the app with `set`. */
export class FakeAppActivity implements AppActivity {
  private readonly listeners = new Set<ActivityListener>();

  watch(listener: ActivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(active: boolean): void {
    for (const l of [...this.listeners]) {
      l(active);
    }
  }
}

export const APP_ACTIVITY = new InjectionToken<AppActivity>('app activity', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorAppActivity(inject(Logger)) : new WebAppActivity(),
});
