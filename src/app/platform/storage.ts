import { InjectionToken } from '@angular/core';

/** A persistent store of texts; the session store keeps JSON in it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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

export const PLAIN_STORE = new InjectionToken<TextStore>('plain store', {
  providedIn: 'root',
  factory: () => new LazyStore(() => import('./capacitor-stores').then((m) => new m.PreferencesStore())),
});

/** Secrets go to the Keystore on a phone; a browser has only the ordinary store. */
export const SECRET_STORE = new InjectionToken<TextStore>('secret store', {
  providedIn: 'root',
  factory: () => new LazyStore(() => import('./capacitor-stores').then((m) => m.secretStore())),
});
