import { InjectionToken, Signal, inject, signal } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

export type DownloadOutcome = 'started' | 'failed';

/**
 * Saves a file from an address under a file name. Never throws; failures are
 * logged. `active` counts the downloads this layer is still handing over: on a
 * phone until the system download manager has taken the request (the system
 * notification reports the rest), in a browser until the file is handed to the
 * browser's downloads.
 */
export interface Downloads {
  readonly active: Signal<number>;
  download(url: string, fileName: string): Promise<DownloadOutcome>;
}

/**
 * The app's own Android plugin "DownloadManager": `enqueue` hands the request
 * to Android's DownloadManager (the file lands in the public Downloads folder
 * as <fileName>, with the system notification) and resolves with the download
 * id as soon as the request is queued. See android/app/src/main/java.
 */
export interface DownloadManagerPlugin {
  enqueue(options: { url: string; fileName: string }): Promise<{ id?: number }>;
}

export const DownloadManager = registerPlugin<DownloadManagerPlugin>('DownloadManager');

/** Opens an address outside the app (the web view hands foreign addresses to the system browser). */
export type OpenUrl = (url: string) => void;

const openOutside: OpenUrl = (url) => {
  window.open(url, '_blank');
};

/** Counts the downloads under way around one piece of work. */
class ActiveCount {
  private readonly count = signal(0);
  readonly value = this.count.asReadonly();

  async around<T>(work: () => Promise<T>): Promise<T> {
    this.count.update((n) => n + 1);
    try {
      return await work();
    } finally {
      this.count.update((n) => n - 1);
    }
  }
}

export class CapacitorDownloads implements Downloads {
  private readonly counter = new ActiveCount();
  readonly active = this.counter.value;

  constructor(
    private readonly logger: Logger,
    private readonly plugin: DownloadManagerPlugin = DownloadManager,
    private readonly pluginAvailable: () => boolean = () => Capacitor.isPluginAvailable('DownloadManager'),
    private readonly open: OpenUrl = openOutside,
  ) {}

  download(url: string, fileName: string): Promise<DownloadOutcome> {
    return this.counter.around(async () => {
      try {
        if (!this.pluginAvailable()) {
          this.logger.warn('No DownloadManager plugin; opening the address instead');
          this.open(url);
          return 'started';
        }
        await this.plugin.enqueue({ url, fileName });
        return 'started';
      } catch (e) {
        this.logger.error('Download failed', errorText(e));
        return 'failed';
      }
    });
  }
}

/** fetch, then an object URL on an anchor with the `download` attribute (so the file name holds). */
export class WebDownloads implements Downloads {
  private readonly counter = new ActiveCount();
  readonly active = this.counter.value;

  constructor(private readonly logger: Logger) {}

  download(url: string, fileName: string): Promise<DownloadOutcome> {
    return this.counter.around(async () => {
      try {
        const response = await fetch(url);
        if (!response.ok) {
          this.logger.error('Download failed', response.status, url);
          return 'failed';
        }
        saveBlob(await response.blob(), fileName);
        return 'started';
      } catch (e) {
        this.logger.error('Download failed', url, errorText(e));
        return 'failed';
      }
    });
  }
}

/** How long the object URL outlives the click; revoking at once can cancel the save in some browsers. */
const REVOKE_AFTER_MS = 10_000;

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }
}

/** Records every request; `outcome` is the answer of the next ones. */
export class FakeDownloads implements Downloads {
  readonly requests: { url: string; fileName: string }[] = [];
  outcome: DownloadOutcome = 'started';
  readonly count = signal(0);
  readonly active = this.count.asReadonly();

  download(url: string, fileName: string): Promise<DownloadOutcome> {
    this.requests.push({ url, fileName });
    return Promise.resolve(this.outcome);
  }
}

export const DOWNLOADS = new InjectionToken<Downloads>('downloads', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorDownloads(inject(Logger)) : new WebDownloads(inject(Logger)),
});
