import { CODE_LIMITS, EMAIL_LIMITS, within } from '../shared/limits';

// Recovery takes the same addresses as registration, so every account can recover.
export { CODE_LIMITS, EMAIL_LIMITS };

export interface ForgotForm {
  email: string;
  code: string;
}

export interface ForgotErrors {
  email: boolean;
  code: boolean;
}

/** Which error lines show: none before the first submit, then each while its field is invalid. */
export function forgotErrors(form: ForgotForm, submitted: boolean): ForgotErrors {
  return {
    email: submitted && !within(form.email, EMAIL_LIMITS),
    code: submitted && !within(form.code, CODE_LIMITS),
  };
}

export function canRecover(form: ForgotForm): boolean {
  const errors = forgotErrors(form, true);
  return !errors.email && !errors.code;
}
