/*
 * Checks the recovery form's rules without a component: which error lines show, what a tap on
 * confirm leads to, and the body sent. Each case starts from a valid form and changes only the
 * fields it names, so the expected result follows from that change.
 */
import { ForgotForm, forgotErrors, forgotRequest, recoverStep } from './forgot-password.rules';

/**
 * `length` counts the whole address: the domain part takes 12 characters, so address(20) has 8
 * letters before it. Below 12, repeat() gets a negative count and throws.
 */
const address = (length: number) => `${'a'.repeat(length - 12)}@example.com`;
const form = (change: Partial<ForgotForm> = {}): ForgotForm => ({
  email: address(20),
  code: '123456',
  newPassword: 'secret12',
  confirmPwd: 'secret12',
  ...change,
});
const NONE = { email: false, code: false, newPassword: false, confirmPwd: false };

describe('forgotErrors', () => {
  it('shows no line before the first submit', () => {
    expect(forgotErrors(form({ email: '', code: '', newPassword: '', confirmPwd: '' }), false)).toEqual(NONE);
  });

  // Rows sit on both sides of the limits. The password rows change both fields alike, so the
  // length alone raises both lines, not a difference.
  it.each<[string, Partial<ForgotForm>, Partial<typeof NONE>]>([
    ['a 4-character address', { email: 'a@b.' }, { email: true }],
    ['a 5-character address', { email: 'a@b.c' }, {}],
    ['a 100-character address', { email: address(100) }, {}],
    ['a 101-character address', { email: address(101) }, { email: true }],
    ['a 5-character code', { code: '12345' }, { code: true }],
    ['a 7-character code', { code: '1234567' }, { code: true }],
    [
      'a 5-character password',
      { newPassword: '12345', confirmPwd: '12345' },
      { newPassword: true, confirmPwd: true },
    ],
    ['a 16-character password', { newPassword: 'a'.repeat(16), confirmPwd: 'a'.repeat(16) }, {}],
    [
      'a 17-character password',
      { newPassword: 'a'.repeat(17), confirmPwd: 'a'.repeat(17) },
      { newPassword: true, confirmPwd: true },
    ],
    ['a differing confirmation', { confirmPwd: 'secret13' }, { confirmPwd: true }],
  ])('after a submit, %s shows its lines', (_case, change, errors) => {
    expect(forgotErrors(form(change), true)).toEqual({ ...NONE, ...errors });
  });
});

describe('recoverStep', () => {
  // In the second row the code is bad too; the difference still wins because it is tested first.
  it.each<[string, Partial<ForgotForm>, string]>([
    ['a complete form', {}, 'send'],
    ['differing passwords, even with a bad code', { confirmPwd: 'other123', code: '1' }, 'differentPassword'],
    ['a short code', { code: '123' }, 'invalid'],
    ['no new password', { newPassword: '', confirmPwd: '' }, 'invalid'],
  ])('reads %s as %s', (_case, change, step) => {
    expect(recoverStep(form(change))).toBe(step);
  });

  it('sends the new password twice under the server names', () => {
    expect(forgotRequest(form())).toEqual({
      email: address(20),
      code: '123456',
      forgotType: 1,
      password: 'secret12',
      confirmPassword: 'secret12',
    });
  });
});
