// A blank Ionic tabs app with translation: the yardstick for the app's initial size.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

// Change detection runs without zone.js, so views refresh on signals, template events or explicit
// marking. The empty path needs pathMatch 'full', because an empty prefix matches any URL and
// would redirect them all.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      {
        path: 'tabs',
        // The dynamic import puts the tabs page in a chunk of its own, fetched when a route under
        // 'tabs' is first opened; a static import would move it into the initial bundle.
        loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
        children: [1, 2, 3].map((n) => ({
          path: `tab${n}`,
          // The paths tab1 to tab3 load the same component from one module, which is fetched once.
          loadComponent: () => import('./app/tab.page').then((m) => m.TabPage),
        })),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
  ],
}).catch(() => undefined);
