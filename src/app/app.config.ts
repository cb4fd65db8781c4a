/*
 * Gathers the application-wide providers: change detection without zone.js, error handling, Ionic,
 * routing, HTTP over fetch, translations and the offline worker. The two error providers work
 * together, the global listeners catching what escapes and passing it to the logging handler.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './ionic.providers';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { LoggingErrorHandler } from './error-handler';
import { provideOfflineWorker } from './platform/offline-worker';

/**
 * Translations load by language code, so "en" is fetched from ./assets/i18n/en.json, relative to
 * the page's base address and not to the current route.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Without zone.js, unhandled errors and rejections reach the ErrorHandler only through this.
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(routes),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideOfflineWorker(),
  ],
};
