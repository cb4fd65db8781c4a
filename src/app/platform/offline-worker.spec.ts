/*
 * Checks that only a bridge whose isNativePlatform returns true counts as the native app; a
 * missing bridge or a missing method gives false.
 */
import { insideNativeApp } from './offline-worker';

describe('insideNativeApp', () => {
  it.each([
    ['a browser without the bridge', {}, false],
    ['the Android app', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a web page that loaded the Capacitor library', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an unrelated Capacitor global', { Capacitor: {} }, false],
  ])('is %s: %s', (_, win, native) => {
    expect(insideNativeApp(win)).toBe(native);
  });
});
