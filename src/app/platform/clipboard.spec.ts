/*
 * Checks that both clipboard writers boil a copy down to a plain boolean: true when the underlying
 * write resolves, false when it rejects. Each case swaps the browser's clipboard or the plugin's
 * `write` for a stub, so no real clipboard is touched, and `afterEach` puts console and globals
 * back.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../providers/logger';
import { CapacitorClipboard, WebClipboard } from './clipboard';

function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';

describe('WebClipboard', () => {
  function withClipboard(clipboard: Partial<globalThis.Clipboard> | undefined) {
    vi.stubGlobal('navigator', { ...navigator, clipboard });
  }

  it.each([
    ['copied', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
  ])('answers whether the text was %s', async (_, writeText, expected) => {
    const spy = vi.fn(writeText);
    withClipboard({ writeText: spy });
    await expect(new WebClipboard(quietLogger()).write(ADDRESS)).resolves.toBe(expected);
    expect(spy).toHaveBeenCalledWith(ADDRESS);
  });

  it('answers false, not an error, where the browser has no way to copy', async () => {
    // With `clipboard` undefined the write falls through to the selection copy. False then comes
    // either from `execCommand` itself or from the catch around it when that call throws; both
    // must look the same to the caller.
    withClipboard(undefined);
    await expect(new WebClipboard(quietLogger()).write(ADDRESS)).resolves.toBe(false);
  });
});

describe('CapacitorClipboard', () => {
  it.each([
    ['copies', () => Promise.resolve(), true],
    ['fails', () => Promise.reject(new Error('no clipboard service')), false],
  ])('answers whether the plugin %s', async (_, answer, expected) => {
    const write = vi.fn(answer);
    await expect(new CapacitorClipboard(quietLogger(), { write }).write(ADDRESS)).resolves.toBe(expected);
    expect(write).toHaveBeenCalledWith({ string: ADDRESS });
  });
});
