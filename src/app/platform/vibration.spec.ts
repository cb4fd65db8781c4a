/*
 * Checks both ways of vibrating: the browser API, reached through a replaced global navigator, and
 * the haptics plugin, passed in as a fake. Both promise their caller that a refusal never surfaces
 * as an exception. The web cases cover a working, a throwing and an absent vibrate function, then
 * the wait for the first touch. Every stub is undone after each test, so one navigator cannot leak
 * into the next case.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../providers/logger';
import { CapacitorVibration, WebVibration } from './vibration';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('WebVibration', () => {
  it.each([
    ['vibrates where the browser can', vi.fn(() => true)],
    [
      'does not throw where the browser refuses',
      vi.fn(() => {
        throw new DOMException('blocked', 'NotAllowedError');
      }),
    ],
  ])('%s', (_, vibrate) => {
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    expect(() => new WebVibration().vibrate(100)).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith(100);
  });

  it('does nothing where the browser has no vibration', () => {
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(() => new WebVibration().vibrate(100)).not.toThrow();
  });
});

describe('CapacitorVibration', () => {
  it('asks the plugin for the duration and only logs its failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const logger = TestBed.inject(Logger);
    let fail!: (e: Error) => void;
    const vibrate = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));

    expect(() => new CapacitorVibration(logger, { vibrate }).vibrate(100)).not.toThrow();
    // The reject function exists only once vibrate has run, because the fake captures it inside
    // the promise it returns. The logging handler then runs as a microtask, so the test yields
    // before it reads the log.
    fail(new Error('no vibrator'));
    await Promise.resolve();
    await Promise.resolve();

    expect(vibrate).toHaveBeenCalledWith({ duration: 100 });
    expect(logger.get().at(-1)).toMatchObject({
      level: 'debug',
      msg: expect.stringContaining('no vibrator') as unknown,
    });
  });
});

describe('WebVibration before the first touch', () => {
  it('does not call the browser until the user has touched the page', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    let touched = false;
    // The closure reads the flag at each call, so flipping it later acts as the touch. The earlier
    // request is dropped, not queued.
    const vibration = new WebVibration({ hasBeenActive: () => touched });
    vibration.vibrate(100);
    expect(vibrate).not.toHaveBeenCalled();
    touched = true;
    vibration.vibrate(100);
    expect(vibrate).toHaveBeenCalledWith(100);
  });
});
