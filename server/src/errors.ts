import type { MessageKey } from './messages.ts';

/** Error codes of the protocol; the client acts on the last two. */
export const CODES = {
  failed: '1000',
  badRequest: '400',
  unknownOperation: '404',
  serverError: '500',
  badSignature: '9001',
  staleTimestamp: '9002',
  sessionExpired: '9020',
  oldVersion: '10016',
  /** A per-client budget is spent. */
  throttled: '429',
  /** The round takes no more bids: its closing seconds have begun. */
  roundClosing: '1001',
  // sign-ins
  /** The password-hashing queue is full: try again in a moment. */
  signInBusy: '1301',
  // play safely
  /** The bid is over what a bid limit leaves. */
  overLimit: '1101',
  /** A time-out is running. */
  timedOut: '1102',
  /** A self-exclusion is running. */
  selfExcluded: '1103',
  /** The password given for a self-exclusion is wrong. */
  wrongPassword: '1104',
  /** Registration without the declaration of being 18 or older. */
  ageNotDeclared: '1105',
  // payment confirmation
  /** The operation came without an answered challenge. */
  confirmMissing: '1201',
  /** No such challenge of this user. */
  confirmUnknown: '1202',
  confirmUsed: '1203',
  confirmExpired: '1204',
  /** The challenge was given for another operation, network or content. */
  confirmChanged: '1205',
  confirmWrongPassword: '1206',
  confirmBadSignature: '1207',
  /** The signing key is not (or no longer) registered for the user. */
  deviceKeyUnknown: '1208',
  deviceKeyInvalid: '1209',
} as const;

/** A refusal that becomes a failure envelope in the request's language. */
export class ApiError extends Error {
  constructor(
    readonly key: MessageKey,
    readonly code: string = CODES.failed,
    readonly params: Record<string, string> = {},
  ) {
    super(key);
  }
}

export function badField(field: string): ApiError {
  return new ApiError('badField', CODES.badRequest, { field });
}
