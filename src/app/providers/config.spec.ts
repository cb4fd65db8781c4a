/*
 * Exercises the in-memory settings from the empty state through text input, layered merges and
 * rejected input. Each test injects a fresh provider, so no settings carry over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigProvider } from './config';
import { Logger } from './logger';

describe('ConfigProvider', () => {
  let config: ConfigProvider;
  beforeEach(() => {
    config = TestBed.inject(ConfigProvider);
  });

  it('is absent until the first set, and logs its creation', () => {
    expect(config.get()).toBeUndefined();
    expect(
      TestBed.inject(Logger)
        .get(4)
        .map((r) => r.msg),
    ).toContain('ConfigProvider initialized');
  });

  it('takes a JSON text like the equivalent tree', () => {
    config.set('{"log":{"weight":2}}');
    const fromText = config.get();
    // Resetting the module yields a second provider with no earlier settings, so the two results
    // are built independently.
    TestBed.resetTestingModule();
    const other = TestBed.inject(ConfigProvider);
    other.set({ log: { weight: 2 } });
    expect(fromText).toEqual(other.get());
  });

  it('merges later sets over earlier ones and the defaults', () => {
    config.set({ log: { weight: 4 } });
    expect(config.get()).toEqual({ log: { weight: 4 } });
    config.set({ theme: { dark: true } });
    expect(config.get()).toEqual({ log: { weight: 4 }, theme: { dark: true } });
  });

  it('ignores prototype keys and text that is not JSON', () => {
    // The input has to be JSON text: parsing makes __proto__ an ordinary own key, while an object
    // literal would set the prototype instead.
    config.set('{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}},"log":{"weight":1}}');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.keys(config.get() ?? {})).toEqual(['log']);
    config.set('{not json');
    expect(config.get()).toEqual({ log: { weight: 1 } });
  });
});
