import { PASSWORD_LIMITS, USERNAME_LIMITS, within } from '../shared/limits';

export interface LoginForm {
  username: string;
  password: string;
  isChecked: boolean;
}

export { PASSWORD_LIMITS, USERNAME_LIMITS };

/** Taps on the logo that open the log viewer: the eleventh, and every eleventh after it. */
export const SECRET_TAPS = 11;

export interface LoginErrors {
  username: boolean;
  password: boolean;
  agreement: boolean;
}

/** Which error lines show: none before the first submit, then each while its condition holds. */
export function loginErrors(form: LoginForm, submitted: boolean): LoginErrors {
  return {
    username: submitted && !within(form.username, USERNAME_LIMITS),
    password: submitted && !within(form.password, PASSWORD_LIMITS),
    agreement: submitted && !form.isChecked,
  };
}

export function canSubmit(form: LoginForm): boolean {
  const errors = loginErrors(form, true);
  return !errors.username && !errors.password && !errors.agreement;
}

/** The tap counter after one tap, and whether this tap opens the log viewer. */
export function secretTap(count: number): { count: number; open: boolean } {
  return count >= SECRET_TAPS - 1 ? { count: 0, open: true } : { count: count + 1, open: false };
}
