import { UpdatePasswordRequest } from '../../providers/userProvider';
import { PASSWORD_LIMITS, within } from '../shared/limits';

export { PASSWORD_LIMITS };

export interface UpdatePwdForm {
  oldPassword: string;
  newPassword: string;
  confirmPwd: string;
}

export const EMPTY_UPDATE_FORM: UpdatePwdForm = { oldPassword: '', newPassword: '', confirmPwd: '' };

export interface UpdatePwdErrors {
  oldPassword: boolean;
  newPassword: boolean;
  confirmPwd: boolean;
}

/** Which error lines show: none before the first submit, then each while its condition holds. */
export function updatePwdErrors(form: UpdatePwdForm, submitted: boolean): UpdatePwdErrors {
  return {
    oldPassword: submitted && !within(form.oldPassword, PASSWORD_LIMITS),
    newPassword: submitted && !within(form.newPassword, PASSWORD_LIMITS),
    // Its text also promises the same value as the new password.
    confirmPwd:
      submitted && (!within(form.confirmPwd, PASSWORD_LIMITS) || form.confirmPwd !== form.newPassword),
  };
}

export type UpdatePwdStep = 'signInFirst' | 'differentPassword' | 'invalid' | 'send';

/**
 * What a tap on confirm does. Without a token the server cannot take the
 * change, so the user is told first; then differing passwords; then the limits.
 */
export function updatePwdStep(form: UpdatePwdForm, signedIn: boolean): UpdatePwdStep {
  if (!signedIn) {
    return 'signInFirst';
  }
  if (form.newPassword !== form.confirmPwd) {
    return 'differentPassword';
  }
  return Object.values(updatePwdErrors(form, true)).some(Boolean) ? 'invalid' : 'send';
}

/** The server's names for the three fields. */
export function updatePwdRequest(form: UpdatePwdForm): UpdatePasswordRequest {
  return { oldPassword: form.oldPassword, password: form.newPassword, confirmPassword: form.confirmPwd };
}
