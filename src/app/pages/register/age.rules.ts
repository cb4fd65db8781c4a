/**
 * The age confirmation of registration: the player's own statement, asked for before an account for
 * play exists, and sent with the registration (the server refuses one without it).
 */
export const MINIMUM_AGE = 18;

/** Its error line shows once a submit was tried without the confirmation. */
export function ageError(submitted: boolean, confirmed: boolean): boolean {
  return submitted && !confirmed;
}

/** Registration goes ahead only with the form valid and the age confirmed. */
export function mayRegister(step: string, confirmed: boolean): boolean {
  return step === 'send' && confirmed;
}
