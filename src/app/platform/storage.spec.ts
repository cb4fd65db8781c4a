/*
 * Checks that the lazy store passes calls on to one store loaded once, and that the browser store
 * and Capacitor's web preferences share the same `localStorage` entries in both directions.
 */
import { LazyStore, MemoryStore, WebStore } from './storage';

describe('LazyStore', () => {
  it('loads the real store once, also for calls made before it has loaded', async () => {
    const real = new MemoryStore();
    const load = vi.fn(() => Promise.resolve(real));
    const store = new LazyStore(load);
    // All three calls start before the load has resolved, so they must share the one pending
    // promise.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(await store.get('b')).toBe('2');
    await store.remove('a');
    expect(real.data.has('a')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('WebStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads what Capacitor web preferences wrote, and they read what it writes', async () => {
    const { Preferences } = await import('@capacitor/preferences');
    const store = new WebStore(localStorage);
    // The inner quotes belong to the text: the store passes JSON through unparsed.
    await Preferences.set({ key: 'KEY_LANGUAGE', value: '"en"' });
    expect(await store.get('KEY_LANGUAGE')).toBe('"en"');
    await store.set('KEY_TOKEN', '"t1"');
    expect((await Preferences.get({ key: 'KEY_TOKEN' })).value).toBe('"t1"');
    await store.remove('KEY_LANGUAGE');
    expect((await Preferences.get({ key: 'KEY_LANGUAGE' })).value).toBeNull();
  });
});
