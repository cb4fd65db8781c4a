/*
 * Checks the app lock's rules as plain functions, without Angular or a store: the PIN's form, its
 * hashing, the count of wrong tries, the time in the background and the reading of a stored
 * record. Most cases are table rows of input and expected result. Times are passed in as numbers,
 * so no clock is faked, while the hashing runs on the platform's real Web Crypto.
 */
import {
  MAX_PIN_TRIES,
  PIN_ITERATIONS,
  afterPin,
  isPin,
  newPinSecret,
  pinHash,
  pinMatches,
  pinTooEasy,
  readLockRecord,
  relockDue,
  sameHash,
} from './app-lock';

// Few rounds keep the tests fast; the record carries its own count, as a stored one does.
const FAST = 1000;

describe('PIN form', () => {
  // Form and strength are separate rules: 000000 is a well-formed PIN here although pinTooEasy
  // would refuse it. The full-width digits fail because \d matches ASCII digits only in
  // JavaScript.
  it.each([
    ['135792', true],
    ['000000', true],
    ['13579', false],
    ['1357924', false],
    ['13579a', false],
    [' 135792', false],
    ['１３５７９２', false],
  ])('%s is a PIN: %s', (text, pin) => expect(isPin(text)).toBe(pin));

  // A PIN is too easy when all steps between neighbouring digits are the same 0, 1 or -1. 112233
  // has the steps 0, 1, 0, 1, 0 and 123457 ends with a step of 2, so both pass as acceptable.
  it.each([
    ['111111', true],
    ['123456', true],
    ['654321', true],
    ['456789', true],
    ['135792', false],
    ['112233', false],
    ['123457', false],
  ])('%s is too easy: %s', (pin, easy) => expect(pinTooEasy(pin)).toBe(easy));
});

describe('PIN hashing', () => {
  it('is PBKDF2-HMAC-SHA256 (the published vector for "passwd" / "salt", one round)', async () => {
    // pinHash takes its salt as hex, so the text "salt" becomes 73616c74 first. The password need
    // not be a PIN, as only pinMatches checks the form.
    const salt = Array.from(new TextEncoder().encode('salt'), (b) => b.toString(16).padStart(2, '0')).join(
      '',
    );
    expect(await pinHash('passwd', salt, 1)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  it('keeps neither the PIN nor a hash shared by two records of the same PIN', async () => {
    const [a, b] = await Promise.all([newPinSecret('135792', FAST), newPinSecret('135792', FAST)]);
    // 16 random bytes written as two hex digits each.
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('135792');
  });

  it('stores new PINs with a slow hash by default', async () => {
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect((await newPinSecret('135792')).iterations).toBe(PIN_ITERATIONS);
  });

  // The empty and the spaced input fail on their form, before any hash is computed; nothing is
  // trimmed.
  it.each([
    ['the same PIN', '135792', true],
    ['another PIN', '135793', false],
    ['no PIN at all', '', false],
    ['the PIN with a space', '135792 ', false],
  ])('matches %s: %s', async (_, typed, right) => {
    const record = await newPinSecret('135792', FAST);
    expect(await pinMatches(typed, record)).toBe(right);
  });

  it('uses the rounds of the record, so a record from a lower count still opens', async () => {
    const record = await newPinSecret('135792', 10);
    expect(await pinMatches('135792', record)).toBe(true);
    // A single extra round gives an unrelated hash, so a record's count must never be changed
    // without hashing the PIN again.
    expect(await pinMatches('135792', { ...record, iterations: 11 })).toBe(false);
  });

  // The lengths take part in the comparison: 2 against 3 already leaves a difference, whatever the
  // characters are.
  it.each([
    ['ab', 'ab', true],
    ['ab', 'ac', false],
    ['ab', 'abc', false],
    ['', '', true],
  ])('compares %j with %j: %s', (a, b, same) => expect(sameHash(a, b)).toBe(same));
});

describe('five-tries rule', () => {
  // The number is the count before this try. With 3 wrong so far, another makes 4 and leaves 5 - 4
  // = 1; with 4 it reaches the limit.
  it.each([
    [true, 0, { kind: 'open' }],
    [true, 4, { kind: 'open' }],
    [false, 0, { kind: 'wrong', failures: 1, left: 4 }],
    [false, 3, { kind: 'wrong', failures: 4, left: 1 }],
    [false, 4, { kind: 'signOut' }],
    // A count beyond the rule (a damaged record) still ends the session.
    [false, 9, { kind: 'signOut' }],
  ])('right %s after %i wrong: %j', (right, failures, outcome) => {
    expect(afterPin(right, failures)).toEqual(outcome);
  });

  it('signs out at the fifth wrong PIN in a row', () => {
    let failures = 0;
    const outcomes: string[] = [];
    for (let i = 0; i < MAX_PIN_TRIES; i++) {
      const o = afterPin(false, failures);
      outcomes.push(o.kind);
      // The caller carries the count from one try to the next, as afterPin keeps no state; a
      // sign-out returns no count.
      failures = o.kind === 'wrong' ? o.failures : failures;
    }
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'signOut']);
  });
});

describe('locking again after the background', () => {
  const at = 1_000_000;
  const min = 60_000;
  // The limit itself is not yet due: at 1 minute, 60,000 ms stays open and 61,000 ms locks. A
  // setting of 0 locks even when no time has passed, and a clock behind the hiding time locks
  // under any setting.
  it.each([
    ['immediately, after a second', 0, at + 1000, true],
    ['immediately, at once', 0, at, true],
    ['1 minute, after 59 s', 1, at + 59_000, false],
    ['1 minute, after exactly 1 minute', 1, at + min, false],
    ['1 minute, after 61 s', 1, at + 61_000, true],
    ['5 minutes, after 4 minutes', 5, at + 4 * min, false],
    ['5 minutes, after 6 minutes', 5, at + 6 * min, true],
    ['15 minutes, after 14 minutes', 15, at + 14 * min, false],
    ['15 minutes, after 16 minutes', 15, at + 16 * min, true],
    ['5 minutes, the clock set back', 5, at - 1000, true],
  ] as const)('%s: %s', (_, minutes, now, due) => {
    expect(relockDue(at, now, minutes)).toBe(due);
  });
});

describe('stored lock record', () => {
  const good = {
    user: 'demo01',
    salt: 'ab',
    hash: 'cd',
    iterations: 1000,
    failures: 0,
    biometric: false,
    relockMinutes: 5,
  };
  it('reads a whole record back', () => expect(readLockRecord(good)).toEqual(good));
  // An array passes the object check and is refused for its missing fields. A relock time of 3 is
  // a valid number but not one of 0, 1, 5 and 15.
  it.each([
    ['no user', { ...good, user: '' }],
    ['no hash', { ...good, hash: undefined }],
    ['a relock time not offered', { ...good, relockMinutes: 3 }],
    ['negative failures', { ...good, failures: -1 }],
    ['a text for biometric', { ...good, biometric: 'yes' }],
    ['a list', [good]],
    ['null', null],
  ])('reads %s as no lock', (_, value) => expect(readLockRecord(value)).toBeUndefined());
  // A damaged payment key costs only itself, never the lock. The mere presence of privateKey marks
  // the old form, whose id moves to exportedKeyId; an id must be a positive whole number, so 0 and
  // "3" are dropped.
  it.each([
    ['kept', { keyId: 3 }, { device: { keyId: 3 } }],
    [
      'of an earlier version, exported as text: only its id is read',
      { keyId: 3, privateKey: 'MIGH' },
      { exportedKeyId: 3 },
    ],
    ['dropped without an id', { privateKey: 'MIGH' }, {}],
    ['dropped with an id of 0', { keyId: 0 }, {}],
    ['dropped with an id that is text', { keyId: '3' }, {}],
  ])('reads a payment key %s, the lock holding either way', (_, device, expected) => {
    const read = readLockRecord({ ...good, device });
    expect(read).toEqual({ ...good, ...expected });
    // Searches the whole result as text, so key bytes would be found under any field name.
    expect(JSON.stringify(read)).not.toContain('MIGH');
  });
  // The field is derived from the device entry alone; a value stored under that name is deleted
  // before the record is returned.
  it('takes no exported-key id written into the record itself', () =>
    expect(readLockRecord({ ...good, exportedKeyId: 'x' })).toEqual(good));
});
