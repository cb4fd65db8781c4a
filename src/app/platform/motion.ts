/*
 * Provides one app-wide read-only signal that starts from the media query's current match and then
 * follows its change events until the injector is destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { DestroyRef, InjectionToken, Signal, inject, signal } from '@angular/core';

/** True while the device asks for reduced motion (`prefers-reduced-motion: reduce`); follows changes. */
export const REDUCED_MOTION = new InjectionToken<Signal<boolean>>('reduced motion', {
  providedIn: 'root',
  factory: () => {
    // Without a window or matchMedia there is no query, and the signal stays false.
    const query = inject(DOCUMENT).defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)');
    const reduced = signal(query?.matches ?? false);
    if (query) {
      const follow = (e: MediaQueryListEvent) => reduced.set(e.matches);
      query.addEventListener('change', follow);
      inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
    }
    return reduced.asReadonly();
  },
});
