import { InjectionToken } from '@angular/core';
import { Environment, environment } from '../environments/environment';

/** The build settings, injectable so tests can run with other values. */
export const ENVIRONMENT = new InjectionToken<Environment>('environment', {
  providedIn: 'root',
  factory: () => environment,
});
