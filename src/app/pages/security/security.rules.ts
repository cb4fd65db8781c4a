import { RELOCK_MINUTES, RelockMinutes, isPin, pinTooEasy } from '../../domain/app-lock';

/** The "wrong PIN" line with the tries left put in for its marker. */
export function wrongPinText(template: string, left: number): string {
  return template.replace('{n}', String(left));
}

/** The translation key of each relock choice. */
export const RELOCK_KEYS: Record<RelockMinutes, string> = {
  0: 'relockNow',
  1: 'relock1',
  5: 'relock5',
  15: 'relock15',
};
export const RELOCK_CHOICES = RELOCK_MINUTES.map((minutes) => ({ minutes, key: RELOCK_KEYS[minutes] }));

export type NewPinStep = { step: 'first' } | { step: 'repeat'; first: string };
export type NewPinResult = { next: NewPinStep; error?: 'pinTooEasy' | 'pinMismatch' } | { done: string };

/** Setting a PIN: typed once, refused when too easy, then typed again; a mismatch starts over. */
export function newPinStep(state: NewPinStep, pin: string): NewPinResult {
  if (!isPin(pin)) {
    return { next: state };
  }
  if (state.step === 'first') {
    return pinTooEasy(pin) ? { next: state, error: 'pinTooEasy' } : { next: { step: 'repeat', first: pin } };
  }
  return pin === state.first ? { done: pin } : { next: { step: 'first' }, error: 'pinMismatch' };
}
