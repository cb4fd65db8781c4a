/*
 * Gathers in-memory versions of the device facilities in one object and binds each injection token
 * to the matching member. Code under test gets a fake through its usual token while the test
 * reaches the same instance through the group, so answers set by the test are what the code
 * receives, and recorded calls can be read back. An answer has to be set before the code asks for
 * it.
 */
import { Provider } from '@angular/core';
import { DEVICE_ACTION_SHEET, FakeDeviceActionSheet } from './action-sheet';
import { APP_ACTIVITY, FakeAppActivity } from './app-activity';
import { BIOMETRICS, FakeBiometrics } from './biometrics';
import { CLIPBOARD, FakeClipboard } from './clipboard';
import { DOWNLOADS, FakeDownloads } from './downloads';
import { KEY_STORE, MemoryKeyStore } from './key-store';
import { FakePermissions, PERMISSIONS } from './permissions';
import { FakePictureSource, PICTURE_SOURCE } from './picture';
import { FakePictureSaver, PICTURE_SAVER } from './picture-saver';
import { FakeSoundPlayers, SOUND_PLAYERS } from './sound';
import { FakeUserActivation, USER_ACTIVATION } from './user-activation';
import { FakeVibration, VIBRATION } from './vibration';

/** One fake per device facility; injectable itself, so a test reads what was asked of the device. */
export class FakePlatform {
  readonly vibration = new FakeVibration();
  readonly sounds = new FakeSoundPlayers();
  readonly clipboard = new FakeClipboard();
  readonly pictures = new FakePictureSource();
  /**
   * Answers 0, the first option, until a test sets `answer`.
   */
  readonly actionSheet = new FakeDeviceActionSheet();
  /**
   * `active` follows `count`, which a test moves by hand; `download` leaves it alone.
   */
  readonly downloads = new FakeDownloads();
  readonly permissions = new FakePermissions();
  readonly pictureSaver = new FakePictureSaver();
  readonly activation = new FakeUserActivation();
  /**
   * Starts with `present` false, so `verify` answers false until a test sets it, although `answer`
   * is already true.
   */
  readonly biometrics = new FakeBiometrics();
  readonly activity = new FakeAppActivity();
  readonly keys = new MemoryKeyStore();
}

/**
 * Swaps every device facility for its fake. `TestBed.inject(FakePlatform)`
 * gives the fakes, or pass your own instance.
 */
export function provideFakePlatform(fakes: FakePlatform = new FakePlatform()): Provider[] {
  // `useValue` hands out these very instances, so a token's own root factory does not run.
  return [
    { provide: FakePlatform, useValue: fakes },
    { provide: VIBRATION, useValue: fakes.vibration },
    { provide: SOUND_PLAYERS, useValue: fakes.sounds },
    { provide: CLIPBOARD, useValue: fakes.clipboard },
    { provide: PICTURE_SOURCE, useValue: fakes.pictures },
    { provide: DEVICE_ACTION_SHEET, useValue: fakes.actionSheet },
    { provide: DOWNLOADS, useValue: fakes.downloads },
    { provide: PERMISSIONS, useValue: fakes.permissions },
    { provide: PICTURE_SAVER, useValue: fakes.pictureSaver },
    { provide: USER_ACTIVATION, useValue: fakes.activation },
    { provide: BIOMETRICS, useValue: fakes.biometrics },
    { provide: APP_ACTIVITY, useValue: fakes.activity },
    { provide: KEY_STORE, useValue: fakes.keys },
  ];
}
