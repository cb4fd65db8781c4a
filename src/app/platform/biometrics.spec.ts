/*
 * Checks the browser's biometrics against an in-memory authenticator and store, so no real prompt
 * or localStorage is touched. The constructor takes the store, the credentials object and the
 * availability probe, and each test passes its own. A check goes from the probe to the stored id,
 * which decides between making a credential and asking for the one already made; the recorded
 * calls show which path ran.
 */
import { WEB_CREDENTIAL_KEY, WebBiometrics } from './biometrics';

const PROMPT = { title: 'Confirm', reason: 'Confirm it is you', cancel: 'Cancel' };

/** A platform authenticator that makes one credential and then answers for it. */
class FakeAuthenticator {
  readonly made: CredentialCreationOptions[] = [];
  readonly asked: CredentialRequestOptions[] = [];
  /**
   * When true, both calls reject as a browser does for a cancelled prompt; `verify` catches that
   * and answers false.
   */
  refuse = false;
  create(options: CredentialCreationOptions): Promise<Credential | null> {
    this.made.push(options);
    return this.refuse
      ? Promise.reject(new DOMException('cancelled', 'NotAllowedError'))
      : Promise.resolve({ rawId: new Uint8Array([1, 2, 3]).buffer } as unknown as Credential);
  }
  /**
   * An empty object is enough for a pass, since `verify` only compares the answer with null.
   */
  get(options: CredentialRequestOptions): Promise<Credential | null> {
    this.asked.push(options);
    return this.refuse
      ? Promise.reject(new DOMException('cancelled', 'NotAllowedError'))
      : Promise.resolve({} as Credential);
  }
}

function storage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

describe('WebBiometrics', () => {
  it('makes a user-verified platform credential at the first check, then asks for that one', async () => {
    const auth = new FakeAuthenticator();
    const kept = storage();
    const bio = new WebBiometrics(kept, auth, () => Promise.resolve(true));
    expect(await bio.verify(PROMPT)).toBe(true);
    expect(auth.made[0].publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The id bytes 1, 2, 3 are kept as the base64 text "AQID", because the store holds only
    // strings.
    expect(kept.data.get(WEB_CREDENTIAL_KEY)).toBe(btoa('\x01\x02\x03'));
    expect(await bio.verify(PROMPT)).toBe(true);
    expect(auth.made).toHaveLength(1);
    const allowed = auth.asked[0].publicKey?.allowCredentials?.[0].id as Uint8Array;
    expect([...allowed]).toEqual([1, 2, 3]);
    expect(auth.asked[0].publicKey?.userVerification).toBe('required');
  });

  // With `present` false, `verify` ends before the authenticator is asked, so `refuse` plays no
  // part in that row.
  it.each([
    ['the person cancels', true, true],
    ['the browser has no platform authenticator', false, false],
  ])('answers false when %s', async (_, present, refuse) => {
    const auth = new FakeAuthenticator();
    auth.refuse = refuse;
    const bio = new WebBiometrics(storage(), auth, () => Promise.resolve(present));
    expect(await bio.available()).toBe(present);
    expect(await bio.verify(PROMPT)).toBe(false);
  });

  it('is not available where asking throws', async () => {
    const bio = new WebBiometrics(storage(), new FakeAuthenticator(), () => Promise.reject(new Error('no')));
    expect(await bio.available()).toBe(false);
  });
});
