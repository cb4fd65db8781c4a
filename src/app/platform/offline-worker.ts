import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DEFAULT_LANGUAGE, isLanguageCode } from '../domain/languages';
import { Logger } from '../providers/logger';

/** How long registration waits for the first screen to settle, as Angular's own client does. */
export const REGISTER_AFTER_MS = 30_000;

/** Capacitor's native bridge sets `window.Capacitor` before the app starts; the web build has none. */
export function insideNativeApp(win: unknown = globalThis): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The translation file of a language, as the translation loader asks for it. */
export function languageFile(code: string): string {
  return `assets/i18n/${isLanguageCode(code) ? code : DEFAULT_LANGUAGE}.json`;
}

/**
 * Registers the offline worker in a browser once the app is stable (or after 30 s). The worker
 * prefetches the start files only; once it holds them it says so, and the active language's
 * texts are fetched through it, so it keeps them too (other languages when they are chosen).
 * Inside the Android app the files are already in the package, and in development there is no worker.
 * Registered without Angular's worker client: the app asks the worker for nothing, and the client
 * would ride in the first download.
 */
export function provideOfflineWorker(script = 'offline-worker.js'): EnvironmentProviders {
  return provideAppInitializer(() => {
    const container = globalThis.navigator?.serviceWorker;
    if (isDevMode() || insideNativeApp() || !container) {
      return;
    }
    const log = inject(Logger);
    const root = inject(DOCUMENT).documentElement;
    container.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
      if (event.data?.type === 'OFFLINE_READY') {
        void fetch(languageFile(root.lang)).catch(() => undefined);
      }
    });
    const stable = inject(ApplicationRef).whenStable();
    const later = new Promise<void>((r) => setTimeout(r, REGISTER_AFTER_MS));
    void Promise.race([stable, later]).then(() =>
      container.register(script).catch((e: unknown) => log.warn('offline worker not registered', String(e))),
    );
  });
}
