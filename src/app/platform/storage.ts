import { InjectionToken } from '@angular/core';
import { insideNativeApp } from './offline-worker';
import type { TextStore } from './text-store';

export type { TextStore };

/** Loads the Capacitor layer at its first use, so the first download does not carry it. */
export class LazyStore implements TextStore {
  private store: Promise<TextStore> | undefined;

  constructor(private readonly load: () => Promise<TextStore>) {}

  async get(key: string): Promise<string | null> {
    return (await this.loaded()).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.loaded()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.loaded()).remove(key);
  }

  private loaded(): Promise<TextStore> {
    return (this.store ??= this.load());
  }
}

/**
 * A browser's store: localStorage under the names Capacitor's web preferences use
 * ("CapacitorStorage." + key), so values written by either are read by the other. Read in one
 * step: the start-up reads (language, token) need no Capacitor chunk.
 */
export class WebStore implements TextStore {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(WebStore.PREFIX + key));
  }
  set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebStore.PREFIX + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(WebStore.PREFIX + key);
    return Promise.resolve();
  }
}

/** In-memory store for tests. */
export class MemoryStore implements TextStore {
  readonly data = new Map<string, string>();
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

/** A browser without the native bridge keeps its texts in localStorage. */
function webStore(): TextStore | undefined {
  return insideNativeApp() || !globalThis.localStorage ? undefined : new WebStore(globalThis.localStorage);
}

export const PLAIN_STORE = new InjectionToken<TextStore>('plain store', {
  providedIn: 'root',
  factory: () =>
    webStore() ?? new LazyStore(() => import('./capacitor-stores').then((m) => new m.PreferencesStore())),
});

/** Secrets go to the Keystore on a phone; a browser has only the ordinary store. */
export const SECRET_STORE = new InjectionToken<TextStore>('secret store', {
  providedIn: 'root',
  factory: () => webStore() ?? new LazyStore(() => import('./capacitor-stores').then((m) => m.secretStore())),
});
