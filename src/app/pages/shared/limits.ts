/** Length limits of the sign-in forms' fields, in characters; the server checks the same. */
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
