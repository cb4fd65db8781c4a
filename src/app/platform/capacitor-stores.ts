import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from './text-store';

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

/** Secrets go to the Keystore on a phone; a browser has only the ordinary store. */
export function secretStore(): TextStore {
  return Capacitor.isNativePlatform() ? new KeystoreStore() : new PreferencesStore();
}
