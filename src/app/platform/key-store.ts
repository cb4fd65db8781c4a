import { InjectionToken } from '@angular/core';

/**
 * Private keys kept as the browser's own key objects, never as bytes: a key made with
 * `extractable: false` is stored by structured clone and read back just as unexportable, so no
 * script, storage view or native bridge can read its material. Only such keys are taken.
 */
export interface KeyStore {
  get(name: string): Promise<CryptoKey | undefined>;
  put(name: string, key: CryptoKey): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A key that could be exported would defeat the store. */
function unexportable(key: CryptoKey): void {
  if (key.extractable || key.type !== 'private') {
    throw new Error('the key store takes only unexportable private keys');
  }
}

const DATABASE = 'vortane-keys';
const OBJECTS = 'keys';

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('key store request failed'));
  });

/**
 * IndexedDB, in a browser and in the phone's web view alike (both hold WebCrypto keys there).
 * Each call opens the database for its one step: keys are read rarely, and a closed connection
 * never blocks another tab's upgrade.
 */
export class IndexedDbKeyStore implements KeyStore {
  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async get(name: string): Promise<CryptoKey | undefined> {
    const value: unknown = await this.step('readonly', (keys) => keys.get(name));
    return value instanceof CryptoKey ? value : undefined;
  }

  async put(name: string, key: CryptoKey): Promise<void> {
    unexportable(key);
    await this.step('readwrite', (keys) => keys.put(key, name));
  }

  async remove(name: string): Promise<void> {
    await this.step('readwrite', (keys) => keys.delete(name));
  }

  private async step<T>(mode: IDBTransactionMode, call: (keys: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    if (!this.factory) {
      throw new Error('no IndexedDB here');
    }
    const opening = this.factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECTS);
    const db = await done(opening);
    try {
      const tx = db.transaction(OBJECTS, mode);
      // A write counts once its transaction is committed, not when its request succeeded.
      const committed = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('key store transaction failed'));
      });
      const [result] = await Promise.all([done(call(tx.objectStore(OBJECTS))), committed]);
      return result;
    } finally {
      db.close();
    }
  }
}

/** In memory, for tests; it refuses what the real store refuses. */
export class MemoryKeyStore implements KeyStore {
  readonly keys = new Map<string, CryptoKey>();

  get(name: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(name));
  }
  put(name: string, key: CryptoKey): Promise<void> {
    try {
      unexportable(key);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    this.keys.set(name, key);
    return Promise.resolve();
  }
  remove(name: string): Promise<void> {
    this.keys.delete(name);
    return Promise.resolve();
  }
}

export const KEY_STORE = new InjectionToken<KeyStore>('key store', {
  providedIn: 'root',
  factory: () => new IndexedDbKeyStore(),
});
