import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The back arrow of a screen opened on top of another: back when there is a
 * screen below, otherwise (opened by address, or after a reload) to `fallback`,
 * so the arrow never does nothing. Call in an injection context.
 */
export function backTo(fallback: string | (() => string)): () => void {
  const nav = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  return () => {
    if (outlet?.canGoBack()) {
      void nav.back();
    } else {
      void nav.navigateBack(typeof fallback === 'string' ? fallback : fallback());
    }
  };
}
