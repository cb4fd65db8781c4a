export interface Limits {
  readonly min: number;
  readonly max: number;
}

export const USERNAME_LIMITS: Limits = { min: 5, max: 100 };
export const EMAIL_LIMITS: Limits = { min: 5, max: 100 };
export const PASSWORD_LIMITS: Limits = { min: 6, max: 16 };
export const CODE_LIMITS: Limits = { min: 6, max: 6 };

export function within(text: string, limits: Limits): boolean {
  return text.length >= limits.min && text.length <= limits.max;
}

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

/** Seconds the send button waits after a code was sent. */
export const CODE_WAIT_SECONDS = 60;

export interface CountdownState {
  /** Whole seconds left; 0 once the wait is over. */
  readonly left: number;
  /** "(59)" … "(1)"; undefined while the send text shows (the first second, and once over). */
  readonly label: string | undefined;
}

export const COUNTDOWN_IDLE: CountdownState = { left: 0, label: undefined };

/**
 * The send button's wait, from its start time alone, so a timer that fires
 * late (a phone in the background) still shows the right count.
 */
export function countdownAt(startedAt: number, now: number, total = CODE_WAIT_SECONDS): CountdownState {
  // A clock set back before the start counts as no time passed.
  const elapsed = Math.max(0, Math.floor((now - startedAt) / 1000));
  const left = Math.max(0, total - elapsed);
  return { left, label: left > 0 && left < total ? `(${left})` : undefined };
}

/** Milliseconds until the count next changes: the next whole second after the start. */
export function nextStepIn(startedAt: number, now: number): number {
  const elapsed = Math.max(0, now - startedAt);
  return 1000 - (elapsed % 1000);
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

/** A code is asked for with whatever was typed, as long as something was. */
export function canAskForCode(email: string): boolean {
  return email !== '';
}
