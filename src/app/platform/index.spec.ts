/*
 * Resolves each platform token through Angular's TestBed and checks which object its factory hands
 * out. One table drives both tests: the first runs once per row and switches the answer of
 * `Capacitor.isNativePlatform` between two fresh injectors, the second walks all rows in a single
 * injector set up with the fakes. A row therefore has to name the token, both expected classes and
 * the matching property of `FakePlatform`.
 */
import { InjectionToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Overlays } from './overlays';
import {
  APP_ACTIVITY,
  BIOMETRICS,
  CLIPBOARD,
  CapacitorActionSheet,
  CapacitorAppActivity,
  CapacitorBiometrics,
  CapacitorClipboard,
  CapacitorDownloads,
  CapacitorPermissions,
  CapacitorPictureSource,
  CapacitorVibration,
  DEVICE_ACTION_SHEET,
  DOWNLOADS,
  FakePlatform,
  HtmlSoundPlayers,
  IndexedDbKeyStore,
  KEY_STORE,
  PERMISSIONS,
  PICTURE_SOURCE,
  SOUND_PLAYERS,
  VIBRATION,
  WebActionSheet,
  WebAppActivity,
  WebBiometrics,
  WebClipboard,
  WebDownloads,
  WebPermissions,
  WebPictureSource,
  WebVibration,
  provideFakePlatform,
} from './index';

// The spy on `isNativePlatform` sits on the shared Capacitor object, so left in place it would
// still answer in the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * With `never[]` as parameters, a class fits whatever its constructor takes; the table only needs
 * it for `instanceof` checks.
 */
type Ctor = abstract new (...args: never[]) => unknown;

/**
 * Columns: test label, token, class in a browser, class on a phone, property of `FakePlatform`.
 */
const tokens: [string, InjectionToken<unknown>, Ctor, Ctor, keyof FakePlatform][] = [
  ['vibration', VIBRATION, WebVibration, CapacitorVibration, 'vibration'],
  ['sound players', SOUND_PLAYERS, HtmlSoundPlayers, HtmlSoundPlayers, 'sounds'],
  ['clipboard', CLIPBOARD, WebClipboard, CapacitorClipboard, 'clipboard'],
  ['picture source', PICTURE_SOURCE, WebPictureSource, CapacitorPictureSource, 'pictures'],
  ['device action sheet', DEVICE_ACTION_SHEET, WebActionSheet, CapacitorActionSheet, 'actionSheet'],
  ['downloads', DOWNLOADS, WebDownloads, CapacitorDownloads, 'downloads'],
  ['permissions', PERMISSIONS, WebPermissions, CapacitorPermissions, 'permissions'],
  ['biometrics', BIOMETRICS, WebBiometrics, CapacitorBiometrics, 'biometrics'],
  ['app activity', APP_ACTIVITY, WebAppActivity, CapacitorAppActivity, 'activity'],
  // One form on both: the phone's web view keeps unexportable keys in IndexedDB as a browser does.
  ['key store', KEY_STORE, IndexedDbKeyStore, IndexedDbKeyStore, 'keys'],
];

describe('platform tokens', () => {
  it.each(tokens)('%s: web in a browser, Capacitor on a phone', (_, token, web, native) => {
    // The empty object keeps the real `Overlays`, and the translation service it injects, from
    // being built.
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: {} }] });
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(TestBed.inject(token)).toBeInstanceOf(web);

    // An injector keeps the first instance it makes, so without this reset the second lookup would
    // return the browser object again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: {} }] });
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(TestBed.inject(token)).toBeInstanceOf(native);
  });

  it('swaps every facility for the fake a test can read back', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const fakes = TestBed.inject(FakePlatform);
    for (const [, token, , , key] of tokens) {
      // Identity, not just equal class: what app code does through the token must show up on the
      // fake the test reads.
      expect(TestBed.inject(token)).toBe(fakes[key]);
    }
    TestBed.inject(VIBRATION).vibrate(100);
    await TestBed.inject(CLIPBOARD).write('abc');
    expect(fakes.vibration.calls).toEqual([100]);
    expect(fakes.clipboard.written).toEqual(['abc']);
  });
});
