import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { Logger } from '../providers/logger';

/** How long registration waits for the first screen to settle, as Angular's own client does. */
export const REGISTER_AFTER_MS = 30_000;

/** Capacitor's native bridge sets `window.Capacitor` before the app starts; the web build has none. */
export function insideNativeApp(win: unknown = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Registers the offline worker in a browser once the app is stable (or after 30 s).
 * Inside the Android app the files are already in the package, and in development there is no worker.
 * Registered without Angular's worker client: the app asks the worker for nothing, and the client
 * would ride in the first download.
 */
export function provideOfflineWorker(script = 'ngsw-worker.js'): EnvironmentProviders {
  return provideAppInitializer(() => {
    const container = globalThis.navigator?.serviceWorker;
    if (isDevMode() || insideNativeApp() || !container) {
      return;
    }
    const log = inject(Logger);
    const stable = inject(ApplicationRef).whenStable();
    const later = new Promise<void>((r) => setTimeout(r, REGISTER_AFTER_MS));
    void Promise.race([stable, later]).then(() =>
      container.register(script).catch((e: unknown) => log.warn('offline worker not registered', String(e))),
    );
  });
}
