import { LazyStore, MemoryStore } from './storage';

describe('LazyStore', () => {
  it('loads the real store once, also for calls made before it has loaded', async () => {
    const real = new MemoryStore();
    const load = vi.fn(() => Promise.resolve(real));
    const store = new LazyStore(load);
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a')]);
    expect(await store.get('b')).toBe('2');
    await store.remove('a');
    expect(real.data.has('a')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
