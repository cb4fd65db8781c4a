import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Whether the app is in the foreground; a phone's web view reports going to the background the same way. */
export interface PageVisibility {
  visible(): boolean;
  /** The returned function removes the listener. */
  onChange(listener: () => void): () => void;
}

export const PAGE_VISIBILITY = new InjectionToken<PageVisibility>('page visibility', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return {
      visible: () => doc.visibilityState !== 'hidden',
      onChange: (listener) => {
        doc.addEventListener('visibilitychange', listener);
        return () => doc.removeEventListener('visibilitychange', listener);
      },
    };
  },
});
