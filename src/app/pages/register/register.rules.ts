import { CODE_LIMITS, EMAIL_LIMITS, PASSWORD_LIMITS, USERNAME_LIMITS, within } from '../shared/limits';

export { CODE_LIMITS, EMAIL_LIMITS, PASSWORD_LIMITS, USERNAME_LIMITS, within };
export type { Limits } from '../shared/limits';

/** The sales regions the server knows, each with the translation key of its label. */
export const REGIONS = [
  { code: 'apac', label: 'regionApac' },
  { code: 'emea', label: 'regionEmea' },
  { code: 'americas', label: 'regionAmericas' },
] as const;

export type RegionCode = (typeof REGIONS)[number]['code'];

export const DEFAULT_REGION: RegionCode = 'apac';

/** Translation key of a region's label; the code stays the choice whatever the language. */
export function regionLabel(code: RegionCode): string {
  return REGIONS.find((r) => r.code === code)?.label ?? REGIONS[0].label;
}

export interface RegisterForm {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  code: string;
  isChecked: boolean;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  username: '',
  email: '',
  password: '',
  confirmPassword: '',
  code: '',
  isChecked: false,
};

export interface RegisterErrors {
  username: boolean;
  email: boolean;
  password: boolean;
  confirmPassword: boolean;
  code: boolean;
  agreement: boolean;
}

/** Which error lines show: none before the first submit, then each while its condition holds. */
export function registerErrors(form: RegisterForm, submitted: boolean): RegisterErrors {
  return {
    username: submitted && !within(form.username, USERNAME_LIMITS),
    email: submitted && !within(form.email, EMAIL_LIMITS),
    password: submitted && !within(form.password, PASSWORD_LIMITS),
    // Its text also promises the same value as the password.
    confirmPassword:
      submitted && (!within(form.confirmPassword, PASSWORD_LIMITS) || form.confirmPassword !== form.password),
    code: submitted && !within(form.code, CODE_LIMITS),
    agreement: submitted && !form.isChecked,
  };
}

export type RegisterStep = 'differentPassword' | 'invalid' | 'send';

/** What a tap on confirm does; differing passwords are reported first, whatever else is wrong. */
export function registerStep(form: RegisterForm): RegisterStep {
  if (form.password !== form.confirmPassword) {
    return 'differentPassword';
  }
  return Object.values(registerErrors(form, true)).some(Boolean) ? 'invalid' : 'send';
}
