/*
 * Checks the plain functions behind registration: the countdown of the code button, the regions,
 * the field limits, the error lines and the decision a submit leads to. Everything is passed in as
 * an argument, times included, so no page, server or fake clock is needed. Most checks are tables
 * whose rows sit on both sides of a boundary. The form tables start from `VALID` and change only
 * what the row is about.
 */
import { canAskForCode, countdownAt, nextStepIn } from '../shared/send-code';
import {
  CODE_LIMITS,
  EMAIL_LIMITS,
  EMPTY_REGISTER_FORM,
  PASSWORD_LIMITS,
  REGIONS,
  RegisterForm,
  USERNAME_LIMITS,
  regionLabel,
  registerErrors,
  registerStep,
  within,
} from './register.rules';

/**
 * Gives no error line and the step "send", as the first row of each form table confirms; the other
 * rows rely on that.
 */
const VALID: RegisterForm = {
  username: 'player1',
  email: 'player1@example.com',
  password: 'secret12',
  confirmPassword: 'secret12',
  code: '123456',
  isChecked: true,
};

/**
 * Only the length counts for the limits, so the content can be anything.
 */
const text = (length: number) => 'x'.repeat(length);

describe('countdownAt', () => {
  // An arbitrary start; the results depend only on the time passed since.
  const start = 1_000_000;
  it.each([
    [0, 60, undefined],
    [999, 60, undefined],
    [1000, 59, '(59)'],
    [1999, 59, '(59)'],
    [30_500, 30, '(30)'],
    [59_000, 1, '(1)'],
    [59_999, 1, '(1)'],
    [60_000, 0, undefined],
    // a timer that fires long after the wait is over ends it at once
    [600_000, 0, undefined],
    // a clock set back before the start counts as no time passed
    [-5000, 60, undefined],
  ])('%i ms after the start leaves %i s, labelled %s', (elapsed, left, label) => {
    // Whole seconds passed are taken from 60: after 30,500 ms, 30 have passed and 30 are left. The
    // label is missing at both ends, at 60 and at 0, where the button has no number to show.
    expect(countdownAt(start, start + elapsed)).toEqual({ left, label });
  });
});

describe('nextStepIn', () => {
  it.each([
    [0, 1000],
    [1, 999],
    [999, 1],
    [1000, 1000],
    [2450, 550],
    [-20, 1000],
  ])('%i ms after the start waits %i ms for the next step', (elapsed, wait) => {
    // Waits up to the next whole second counted from the start: after 2450 ms that is 3000 - 2450
    // = 550 ms. A late timer is thus made up for at the next step and the delays do not add up. On
    // a whole second, or before the start, the wait is a full 1000 ms.
    expect(nextStepIn(5000, 5000 + elapsed)).toBe(wait);
  });
});

describe('regions', () => {
  it.each([
    ['apac', 'regionApac'],
    ['emea', 'regionEmea'],
    ['americas', 'regionAmericas'],
  ] as const)('%s is labelled by %s', (code, label) => {
    expect(regionLabel(code)).toBe(label);
  });

  it('lists Asia, Europe and the Americas in that order', () => {
    // The page maps a tapped position back to a region, so this order is part of what the user
    // sees.
    expect(REGIONS.map((r) => r.code)).toEqual(['apac', 'emea', 'americas']);
  });
});

describe('field limits', () => {
  // Both ends are inclusive, so each limit is tried on its last refused and first accepted length.
  // A code has the same lower and upper end, which leaves 6 as the only length.
  it.each([
    ['user name', USERNAME_LIMITS, 4, false],
    ['user name', USERNAME_LIMITS, 5, true],
    ['user name', USERNAME_LIMITS, 100, true],
    ['user name', USERNAME_LIMITS, 101, false],
    ['e-mail', EMAIL_LIMITS, 4, false],
    ['e-mail', EMAIL_LIMITS, 5, true],
    ['e-mail', EMAIL_LIMITS, 100, true],
    ['e-mail', EMAIL_LIMITS, 101, false],
    ['password', PASSWORD_LIMITS, 5, false],
    ['password', PASSWORD_LIMITS, 6, true],
    ['password', PASSWORD_LIMITS, 16, true],
    ['password', PASSWORD_LIMITS, 17, false],
    ['code', CODE_LIMITS, 5, false],
    ['code', CODE_LIMITS, 6, true],
    ['code', CODE_LIMITS, 7, false],
  ])('a %s of %i characters is accepted: %s', (_field, limits, length, ok) => {
    expect(within(text(length), limits)).toBe(ok);
  });
});

describe('registerErrors', () => {
  it('shows no line before the first submit, however empty the form', () => {
    // The empty form breaks every rule, so only the `submitted` flag can be keeping the lines
    // away.
    expect(Object.values(registerErrors(EMPTY_REGISTER_FORM, false)).some(Boolean)).toBe(false);
  });

  // The names are compared in the order in which `registerErrors` builds its object. A short
  // password typed twice alike shows two lines, as both fields fail on length; an unlike
  // confirmation shows only its own.
  it.each<[string, Partial<RegisterForm>, string[]]>([
    ['a valid form', {}, []],
    ['a 4-character user name', { username: text(4) }, ['username']],
    ['a 4-character e-mail', { email: text(4) }, ['email']],
    [
      'a 5-character password',
      { password: text(5), confirmPassword: text(5) },
      ['password', 'confirmPassword'],
    ],
    ['a confirmation unlike the password', { confirmPassword: 'secret13' }, ['confirmPassword']],
    ['a 5-character code', { code: '12345' }, ['code']],
    ['an unchecked agreement', { isChecked: false }, ['agreement']],
  ])('after a submit, %s shows %j', (_case, change, lines) => {
    const errors = registerErrors({ ...VALID, ...change }, true);
    expect(
      Object.entries(errors)
        .filter(([, on]) => on)
        .map(([line]) => line),
    ).toEqual(lines);
  });
});

describe('registerStep', () => {
  // The second row differs because the confirmation is still empty; its other empty fields must
  // not turn the result into "invalid". In the last row "abc" equals "abc", so the mismatch check
  // passes and the length, 3 where 6 is the least, decides.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['a valid form', {}, 'send'],
    [
      'differing passwords with every other field empty',
      { ...EMPTY_REGISTER_FORM, password: 'secret12' },
      'differentPassword',
    ],
    ['differing passwords in an otherwise valid form', { confirmPassword: 'secret13' }, 'differentPassword'],
    ['an unchecked agreement', { isChecked: false }, 'invalid'],
    ['a 5-character code', { code: '12345' }, 'invalid'],
    ['matching passwords that are too short', { password: 'abc', confirmPassword: 'abc' }, 'invalid'],
  ])('%s gives %s', (_case, change, step) => {
    expect(registerStep({ ...VALID, ...change })).toBe(step);
  });
});

describe('canAskForCode', () => {
  // Any text is enough, even one that is no address; only the empty string is refused.
  it.each([
    ['', false],
    ['a', true],
    ['not an address', true],
  ])('%j may ask for a code: %s', (email, ok) => {
    expect(canAskForCode(email)).toBe(ok);
  });
});
