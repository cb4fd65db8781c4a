import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A persistent store of texts; the session store keeps JSON in it. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor preferences: native on a phone, localStorage in a browser. */
export class PreferencesStore implements TextStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Android Keystore-backed store for secrets. */
export class KeystoreStore implements TextStore {
  async get(key: string): Promise<string | null> {
    // Raw texts: the session store does its own JSON.
    return (await SecureStorage.getItem(key)) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** In-memory store for tests. */
export class MemoryStore implements TextStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export const PLAIN_STORE = new InjectionToken<TextStore>('plain store', {
  providedIn: 'root',
  factory: () => new PreferencesStore(),
});

/** Secrets go to the Keystore on a phone; a browser has only the ordinary store. */
export const SECRET_STORE = new InjectionToken<TextStore>('secret store', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new KeystoreStore() : new PreferencesStore()),
});
