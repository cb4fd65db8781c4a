/*
 * Runs the key store against an in-memory IndexedDB with real WebCrypto keys. Keys are judged by
 * use: a signature made with the key read back is verified with the public key of the original
 * pair. The refusal cases also run against `MemoryKeyStore`, so that the fake and the real store
 * keep the same rule.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore, MemoryKeyStore } from './key-store';

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;
/**
 * `extractable` governs the private key only; WebCrypto makes the public key of a pair extractable
 * in either case.
 */
const pair = (extractable: boolean) => crypto.subtle.generateKey(ECDSA, extractable, ['sign', 'verify']);
const data = new TextEncoder().encode('challenge');
const sign = (key: CryptoKey) => crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data);

describe('IndexedDbKeyStore', () => {
  let factory: IDBFactory;
  // A new factory holds no databases, so no test sees keys stored by another.
  beforeEach(() => (factory = new IDBFactory()));

  it('keeps a key object that still signs after the store is opened again, and still cannot be exported', async () => {
    const { privateKey, publicKey } = await pair(false);
    await new IndexedDbKeyStore(factory).put('payment/demo01/4', privateKey);

    // A second store object over the same factory shares nothing with the first but the database,
    // so the key must come from there.
    const back = await new IndexedDbKeyStore(factory).get('payment/demo01/4');
    expect(back).toBeDefined();
    expect(back!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', back!)).rejects.toThrow();
    const signature = await sign(back!);
    expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature, data)).toBe(
      true,
    );
  });

  it('answers each name with its own key, and nothing once removed', async () => {
    const store = new IndexedDbKeyStore(factory);
    const [a, b] = await Promise.all([pair(false), pair(false)]);
    await store.put('payment/a/1', a.privateKey);
    await store.put('payment/b/2', b.privateKey);
    await store.remove('payment/a/1');
    expect(await store.get('payment/a/1')).toBeUndefined();
    const kept = (await store.get('payment/b/2'))!;
    const verify = (key: CryptoKey, signature: ArrayBuffer) =>
      crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, data);
    const signature = await sign(kept);
    // Expecting false for the first pair shows that the two names were not mixed up.
    expect([await verify(b.publicKey, signature), await verify(a.publicKey, signature)]).toEqual([
      true,
      false,
    ]);
    // Removing what is not there is no failure: clearing a lock twice is fine.
    await expect(store.remove('payment/never')).resolves.toBeUndefined();
  });

  // Each row holds a function, so its key is generated inside the test.
  it.each([
    ['an exportable private key', async () => (await pair(true)).privateKey],
    ['a public key', async () => (await pair(false)).publicKey],
  ])('refuses %s, in the real store and in the fake alike', async (_, make) => {
    const key = await make();
    const store = new IndexedDbKeyStore(factory);
    await expect(store.put('k', key)).rejects.toThrow(/unexportable/);
    await expect(new MemoryKeyStore().put('k', key)).rejects.toThrow(/unexportable/);
    // `put` checks the key before it opens the database, so a refused key leaves nothing under its
    // name.
    expect(await store.get('k')).toBeUndefined();
  });

  it('fails plainly where there is no IndexedDB', async () => {
    // An undefined argument selects the parameter's default, `globalThis.indexedDB`, so the
    // rejection relies on the test environment having no global IndexedDB.
    await expect(new IndexedDbKeyStore(undefined).get('k')).rejects.toThrow(/IndexedDB/);
  });
});
