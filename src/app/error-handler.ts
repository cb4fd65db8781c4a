import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from './providers/logger';

/** Uncaught errors go to the log (errors are always echoed to the console too). */
@Injectable()
export class LoggingErrorHandler implements ErrorHandler {
  private readonly log = inject(Logger);

  handleError(error: unknown): void {
    this.log.error('uncaught:', error);
  }
}
