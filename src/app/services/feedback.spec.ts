/*
 * Checks that vibration and the click sound need both their stored switch and a touched page.
 * `setUp` builds a new service on a fake device, and the tests await `loaded` before they judge
 * it, because the stored switches arrive asynchronously. The results are read from the calls the
 * fake vibration recorded and from `maySound`.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, provideFakePlatform } from '../platform';
import { STORE_KEYS, Service } from '../providers/serviceProvider';
import { MemoryStore } from '../platform/storage';
import { fakeProviders } from '../testing/fakes';
import { Feedback } from './feedback';

describe('Feedback', () => {
  let device: FakePlatform;
  let plain: MemoryStore;

  function setUp(stored?: string): Feedback {
    device = new FakePlatform();
    const { fakes, providers } = fakeProviders();
    plain = fakes.plain;
    if (stored !== undefined) {
      // Must come before the injection below: the service starts reading its switches while it is
      // being constructed.
      void plain.set(STORE_KEYS.KEY_FEEDBACK.key, stored);
    }
    TestBed.configureTestingModule({ providers: [...providers, provideFakePlatform(device)] });
    return TestBed.inject(Feedback);
  }

  it('vibrates and allows the click with both switches on by default, once the page was touched', async () => {
    const feedback = setUp();
    await feedback.loaded;
    feedback.vibrate(100);
    expect(device.vibration.calls).toEqual([100]);
    expect(feedback.maySound()).toBe(true);
  });

  it('neither vibrates nor allows the click before the first touch', async () => {
    const feedback = setUp();
    // The fake page counts as touched from the start, which the test above relies on, so it is
    // switched off here.
    device.activation.active = false;
    await feedback.loaded;
    feedback.vibrate(100);
    expect(device.vibration.calls).toEqual([]);
    expect(feedback.maySound()).toBe(false);
    device.activation.touch();
    // Activation is read again at each call, so the same instance now vibrates. The earlier
    // refused call is dropped, not replayed: the list holds one 100, not two.
    feedback.vibrate(100);
    expect(device.vibration.calls).toEqual([100]);
  });

  it('obeys the switches stored on the device', async () => {
    const feedback = setUp(JSON.stringify({ vibration: false, sounds: false }));
    await feedback.loaded;
    feedback.vibrate(100);
    expect(device.vibration.calls).toEqual([]);
    expect(feedback.maySound()).toBe(false);
  });

  it('takes a damaged stored value as both switches on', async () => {
    // One switch has the wrong type and the other is missing; both come back as true.
    const feedback = setUp('{"vibration":"off"}');
    await feedback.loaded;
    expect(feedback.settings()).toEqual({ vibration: true, sounds: true });
  });

  it('stores a switch the user turns, and keeps it over a stored value read after it', async () => {
    const feedback = setUp(JSON.stringify({ vibration: true, sounds: true }));
    // Called before `loaded` is awaited. `set` marks the change synchronously, so the pending read
    // finds the mark and leaves the signal alone; otherwise the stored `sounds: true` could undo
    // the user's choice.
    await feedback.set({ sounds: false });
    await feedback.loaded;
    expect(feedback.settings()).toEqual({ vibration: true, sounds: false });
    expect(await TestBed.inject(Service).getFeedback()).toEqual({ vibration: true, sounds: false });
    expect(feedback.maySound()).toBe(false);
    feedback.vibrate(50);
    expect(device.vibration.calls).toEqual([50]);
  });
});
