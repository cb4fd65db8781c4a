import { ForgotPasswordRequest } from '../../providers/userProvider';
import { CODE_LIMITS, EMAIL_LIMITS, PASSWORD_LIMITS, within } from '../shared/limits';

// Recovery takes the same addresses as registration, so every account can recover.
export { CODE_LIMITS, EMAIL_LIMITS, PASSWORD_LIMITS };

export interface ForgotForm {
  email: string;
  code: string;
  newPassword: string;
  confirmPwd: string;
}

export const EMPTY_FORGOT_FORM: ForgotForm = { email: '', code: '', newPassword: '', confirmPwd: '' };

export interface ForgotErrors {
  email: boolean;
  code: boolean;
  newPassword: boolean;
  confirmPwd: boolean;
}

/**
 * Which error lines show: none before the first submit, then each while its field is invalid.
 * The two passwords follow the rules of the change screen.
 */
export function forgotErrors(form: ForgotForm, submitted: boolean): ForgotErrors {
  return {
    email: submitted && !within(form.email, EMAIL_LIMITS),
    code: submitted && !within(form.code, CODE_LIMITS),
    newPassword: submitted && !within(form.newPassword, PASSWORD_LIMITS),
    confirmPwd:
      submitted && (!within(form.confirmPwd, PASSWORD_LIMITS) || form.confirmPwd !== form.newPassword),
  };
}

export type RecoverStep = 'differentPassword' | 'invalid' | 'send';

/** What a tap on confirm does: differing passwords are told first (as on the change screen), then the limits. */
export function recoverStep(form: ForgotForm): RecoverStep {
  if (form.newPassword !== form.confirmPwd) {
    return 'differentPassword';
  }
  return Object.values(forgotErrors(form, true)).some(Boolean) ? 'invalid' : 'send';
}

/** The server's names for the fields. */
export function forgotRequest(form: ForgotForm): ForgotPasswordRequest {
  return {
    email: form.email,
    code: form.code,
    forgotType: 1,
    password: form.newPassword,
    confirmPassword: form.confirmPwd,
  };
}
