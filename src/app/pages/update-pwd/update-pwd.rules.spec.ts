/*
 * Checks the pure rules behind the change-password form: which error lines show, what a tap on
 * confirm leads to, and how the form is renamed for the request. The table cases spread a small
 * change over one valid form, so each row names only what differs from it.
 */
import { UpdatePwdForm, updatePwdErrors, updatePwdRequest, updatePwdStep } from './update-pwd.rules';

/**
 * Both passwords have 8 characters, inside the 6 to 16 that the rows below accept.
 */
const VALID: UpdatePwdForm = { oldPassword: 'oldpass1', newPassword: 'newpass1', confirmPwd: 'newpass1' };
const text = (length: number) => 'x'.repeat(length);

describe('updatePwdErrors', () => {
  it('shows no line before the first submit', () => {
    // Empty fields break the length limits, so these are false only because submitted is false.
    expect(updatePwdErrors({ oldPassword: '', newPassword: '', confirmPwd: '' }, false)).toEqual({
      oldPassword: false,
      newPassword: false,
      confirmPwd: false,
    });
  });

  // The confirmation line has two causes. Two equal 5-character passwords fail it on length, while
  // 'newpass2' has a good length and fails for differing from 'newpass1'.
  it.each<[string, Partial<UpdatePwdForm>, string[]]>([
    ['a valid form', {}, []],
    ['a 5-character old password', { oldPassword: text(5) }, ['oldPassword']],
    ['a 6-character old password', { oldPassword: text(6) }, []],
    ['a 16-character old password', { oldPassword: text(16) }, []],
    ['a 17-character old password', { oldPassword: text(17) }, ['oldPassword']],
    [
      '5-character new passwords',
      { newPassword: text(5), confirmPwd: text(5) },
      ['newPassword', 'confirmPwd'],
    ],
    ['16-character new passwords', { newPassword: text(16), confirmPwd: text(16) }, []],
    ['a confirmation unlike the new password', { confirmPwd: 'newpass2' }, ['confirmPwd']],
  ])('after a submit, %s shows %j', (_case, change, lines) => {
    const errors = updatePwdErrors({ ...VALID, ...change }, true);
    // Keeps the names of the lines that are on, in the order updatePwdErrors returns them; the
    // expected lists must follow that order.
    expect(
      Object.entries(errors)
        .filter(([, on]) => on)
        .map(([line]) => line),
    ).toEqual(lines);
  });
});

describe('updatePwdStep', () => {
  // Rows that break several rules at once fix their order: signed out wins over empty fields, and
  // differing new passwords win over an empty old one. Reusing the old password is accepted, so
  // that row gives 'send'.
  it.each<[string, Partial<UpdatePwdForm>, boolean, string]>([
    ['a valid form, signed in', {}, true, 'send'],
    ['a valid form, signed out', {}, false, 'signInFirst'],
    ['an empty form, signed out', { oldPassword: '', newPassword: '', confirmPwd: '' }, false, 'signInFirst'],
    ['differing new passwords', { confirmPwd: 'newpass2' }, true, 'differentPassword'],
    [
      'differing new passwords with an empty old one',
      { oldPassword: '', confirmPwd: 'x' },
      true,
      'differentPassword',
    ],
    ['a short old password', { oldPassword: text(5) }, true, 'invalid'],
    [
      'the old password again as the new one',
      { newPassword: 'oldpass1', confirmPwd: 'oldpass1' },
      true,
      'send',
    ],
  ])('%s gives %s', (_case, change, signedIn, step) => {
    expect(updatePwdStep({ ...VALID, ...change }, signedIn)).toBe(step);
  });
});

describe('updatePwdRequest', () => {
  it('names the three fields as the server does', () => {
    expect(updatePwdRequest(VALID)).toEqual({
      oldPassword: 'oldpass1',
      password: 'newpass1',
      confirmPassword: 'newpass1',
    });
  });
});
