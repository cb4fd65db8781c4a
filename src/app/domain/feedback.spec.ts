/*
 * Pins the two halves of the feedback setting: the rule that decides whether a tap may vibrate or
 * click, and the check that a stored value is usable. The rows change one condition at a time, so
 * a failing row points at the condition that broke.
 */
import { DEFAULT_FEEDBACK, feedbackAllowed, isFeedbackSettings } from './feedback';

describe('tap feedback rule', () => {
  it.each([
    // kind, vibration, sounds, touched, allowed
    ['vibration', true, true, true, true],
    ['vibration', true, true, false, false],
    ['vibration', false, true, true, false],
    ['sounds', true, true, true, true],
    ['sounds', true, false, true, false],
    ['sounds', true, true, false, false],
    ['sounds', false, true, true, true],
  ] as const)(
    '%s with vibration %s, sounds %s, touched %s: %s',
    (kind, vibration, sounds, touched, allowed) => {
      // In the last row vibration is off yet sounds still play: the switches do not affect each
      // other.
      expect(feedbackAllowed(kind, { vibration, sounds }, touched)).toBe(allowed);
    },
  );

  it('has both switches on by default and reads back only a whole, well-typed pair', () => {
    expect(DEFAULT_FEEDBACK).toEqual({ vibration: true, sounds: true });
    expect(isFeedbackSettings({ vibration: false, sounds: true })).toBe(true);
    expect(isFeedbackSettings({ vibration: 'no', sounds: true })).toBe(false);
    expect(isFeedbackSettings({ vibration: false })).toBe(false);
    expect(isFeedbackSettings(null)).toBe(false);
  });
});
