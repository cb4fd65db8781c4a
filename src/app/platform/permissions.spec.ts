/*
 * Checks which permission states count as granted and when CapacitorPermissions asks the user.
 * Each test passes its own plugin object in place of the Camera default, so no device is needed.
 */
import { TestBed } from '@angular/core/testing';
import type { CameraPermissionState, PermissionStatus } from '@capacitor/camera';
import { Logger } from '../providers/logger';
import { CapacitorPermissions } from './permissions';

function quietLogger(): Logger {
  for (const m of ['error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  return TestBed.inject(Logger);
}

afterEach(() => vi.restoreAllMocks());

/**
 * Photos stays at 'prompt', so reading the wrong kind would show up as an extra request in the
 * 'granted' row.
 */
const status = (camera: CameraPermissionState): PermissionStatus => ({ camera, photos: 'prompt' });

describe('CapacitorPermissions', () => {
  // The second column is the reply to a request; undefined means that none may be made. So
  // 'prompt' then 'granted' asks once and gives true, while 'denied' gives false without asking.
  it.each<[CameraPermissionState, CameraPermissionState | undefined, boolean]>([
    ['granted', undefined, true],
    ['limited', undefined, true],
    ['prompt', 'granted', true],
    ['prompt-with-rationale', 'denied', false],
    ['denied', undefined, false],
  ])('with %s, asking gives %s: %s', async (checked, requested, expected) => {
    const plugin = {
      checkPermissions: vi.fn(() => Promise.resolve(status(checked))),
      requestPermissions: vi.fn(() => Promise.resolve(status(requested ?? 'denied'))),
    };

    await expect(new CapacitorPermissions(quietLogger(), plugin).ensure('camera')).resolves.toBe(expected);

    expect(plugin.requestPermissions.mock.calls).toEqual(requested ? [[{ permissions: ['camera'] }]] : []);
  });

  it('answers false when the plugin fails', async () => {
    const plugin = {
      checkPermissions: vi.fn(async () => Promise.reject(new Error('not implemented'))),
      requestPermissions: vi.fn(),
    };
    await expect(new CapacitorPermissions(quietLogger(), plugin).ensure('photos')).resolves.toBe(false);
  });
});
