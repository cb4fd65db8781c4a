import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => {
  // The log is not up yet when start-up itself fails.
  // eslint-disable-next-line no-console
  console.error(err);
});
