/*
 * Pins the length limits of the login form, the moment its error lines may appear and the counter
 * behind the logo taps. The functions under test keep no state, so the cases pass plain values in
 * and compare what comes back.
 */
import { canSubmit, loginErrors, secretTap } from './login.rules';

const valid = { username: 'demo01', password: 'demo1234', isChecked: true };

describe('login rules', () => {
  it.each([
    [{ ...valid }, true],
    [{ ...valid, username: 'abcd' }, false],
    [{ ...valid, username: 'abcde' }, true],
    [{ ...valid, username: 'a'.repeat(100) }, true],
    [{ ...valid, username: 'a'.repeat(101) }, false],
    [{ ...valid, password: '12345' }, false],
    [{ ...valid, password: '123456' }, true],
    [{ ...valid, password: '1234567890123456' }, true],
    [{ ...valid, password: '12345678901234567' }, false],
    [{ ...valid, isChecked: false }, false],
  ])('%j can be sent: %s', (form, ok) => {
    expect(canSubmit(form)).toBe(ok);
  });

  it('shows no error line before the first submit, then exactly the failing ones', () => {
    const form = { username: 'abc', password: 'demo1234', isChecked: false };
    expect(loginErrors(form, false)).toEqual({ username: false, password: false, agreement: false });
    expect(loginErrors(form, true)).toEqual({ username: true, password: false, agreement: true });
  });

  it('opens the log viewer on the eleventh tap and every eleventh after it', () => {
    let count = 0;
    const opened: number[] = [];
    // Feeds each returned count into the next call, as the function stores nothing. The count
    // climbs to 10, the eleventh tap finds it there, opens and returns 0, so taps 22 and 33 repeat
    // the round.
    for (let tap = 1; tap <= 33; tap++) {
      const next = secretTap(count);
      count = next.count;
      if (next.open) {
        opened.push(tap);
      }
    }
    expect(opened).toEqual([11, 22, 33]);
  });
});
