/**
 * Rules of the app lock: the PIN's form, its salted slow hash, the five-tries rule and when
 * the app locks again after a time in the background. Pure, so each is a table test.
 */

export const PIN_LENGTH = 6;
/** Wrong PINs in a row that end the session. */
export const MAX_PIN_TRIES = 5;
/** PBKDF2-HMAC-SHA256 rounds for a new PIN (OWASP's figure for that hash); kept per record, so it can grow. */
export const PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** Minutes in the background after which the app asks again; 0: at every return. */
export const RELOCK_MINUTES = [0, 1, 5, 15] as const;
export type RelockMinutes = (typeof RELOCK_MINUTES)[number];
export const DEFAULT_RELOCK: RelockMinutes = 5;

/** What the device keeps of a lock: never the PIN, only its salted hash. */
export interface LockRecord {
  /** The user name it was set by: another user's session is not locked by it. */
  readonly user: string;
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
  /** Wrong PINs in a row so far, kept so a restart does not reset them. */
  readonly failures: number;
  readonly biometric: boolean;
  readonly relockMinutes: RelockMinutes;
  /** The payment key the server knows under `keyId`; absent until registered (or on a server without it). */
  readonly device?: DeviceKeyRecord;
  /**
   * Read only, never written: the id of a payment key an earlier version kept exported inside
   * this record. Its bytes are never read back; the lock drops it at first use.
   */
  readonly exportedKeyId?: number;
}

/** The lock's payment key: its private half is a key object in the key store, under `deviceKeyName`. */
export interface DeviceKeyRecord {
  readonly keyId: number;
}

/** Where the key store keeps a lock's payment key: tied to both the lock's user and the server's id. */
export const deviceKeyName = (user: string, keyId: number): string => `payment/${user}/${keyId}`;

const keyIdOf = (d: Record<string, unknown>): number | undefined =>
  Number.isSafeInteger(d['keyId']) && (d['keyId'] as number) > 0 ? (d['keyId'] as number) : undefined;

/** The stored payment key, new form or old (its private half exported as text); the bytes of the old one are left behind. */
function readDevice(value: unknown): Pick<LockRecord, 'device' | 'exportedKeyId'> {
  if (typeof value !== 'object' || value === null) {
    return {};
  }
  const d = value as Record<string, unknown>;
  const keyId = keyIdOf(d);
  if (keyId === undefined) {
    return {};
  }
  return 'privateKey' in d ? { exportedKeyId: keyId } : { device: { keyId } };
}

export const isPin = (text: string): boolean => new RegExp(`^\\d{${PIN_LENGTH}}$`).test(text);

/** Six equal digits or a straight run up or down: the first PINs anyone tries. */
export function pinTooEasy(pin: string): boolean {
  const digits = [...pin].map(Number);
  const steps = new Set(digits.slice(1).map((d, i) => d - digits[i]));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

const isRelock = (v: unknown): v is RelockMinutes => (RELOCK_MINUTES as readonly unknown[]).includes(v);

/** A stored record as the app reads it; anything damaged reads as no lock. */
export function readLockRecord(value: unknown): LockRecord | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const r = value as Record<string, unknown>;
  const texts = [r['user'], r['salt'], r['hash']].every((t) => typeof t === 'string' && t !== '');
  const ints = [r['iterations'], r['failures']].every((n) => Number.isInteger(n) && (n as number) >= 0);
  if (!texts || !ints || typeof r['biometric'] !== 'boolean' || !isRelock(r['relockMinutes'])) {
    return undefined;
  }
  // A damaged payment key is dropped; the lock itself still holds.
  const { device, ...lock } = value as LockRecord & { device?: unknown };
  delete (lock as { exportedKeyId?: unknown }).exportedKeyId;
  return { ...lock, ...readDevice(device) };
}

const hex = (bytes: ArrayBuffer | Uint8Array): string =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string): Uint8Array<ArrayBuffer> =>
  new Uint8Array((text.match(/../g) ?? []).map((b) => parseInt(b, 16)));

export async function pinHash(pin: string, saltHex: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: unhex(saltHex), iterations },
    key,
    HASH_BITS,
  );
  return hex(bits);
}

/** The stored part of a new PIN: a fresh random salt and the hash under it. */
export async function newPinSecret(
  pin: string,
  iterations = PIN_ITERATIONS,
): Promise<Pick<LockRecord, 'salt' | 'hash' | 'iterations'>> {
  const salt = hex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  return { salt, hash: await pinHash(pin, salt, iterations), iterations };
}

/** Compares the whole hash whatever the first difference, so the time taken tells nothing. */
export function sameHash(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return diff === 0;
}

export async function pinMatches(pin: string, record: Pick<LockRecord, 'salt' | 'hash' | 'iterations'>) {
  return isPin(pin) && sameHash(await pinHash(pin, record.salt, record.iterations), record.hash);
}

export type PinOutcome =
  { kind: 'open' } | { kind: 'wrong'; failures: number; left: number } | { kind: 'signOut' };

/** The five-tries rule: a right PIN clears the count; the fifth wrong one in a row ends the session. */
export function afterPin(right: boolean, failures: number): PinOutcome {
  if (right) {
    return { kind: 'open' };
  }
  const now = failures + 1;
  return now >= MAX_PIN_TRIES
    ? { kind: 'signOut' }
    : { kind: 'wrong', failures: now, left: MAX_PIN_TRIES - now };
}

/**
 * Whether a return from the background asks for the lock again. A clock that went back
 * asks: the lock errs on the side of asking.
 */
export function relockDue(hiddenAt: number, now: number, minutes: RelockMinutes): boolean {
  if (now < hiddenAt) {
    return true;
  }
  return minutes === 0 || now - hiddenAt > minutes * 60_000;
}
