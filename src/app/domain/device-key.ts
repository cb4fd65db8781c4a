/**
 * The device key that confirms payments: an ECDSA P-256 pair made with WebCrypto. The public
 * half goes to the server (SPKI, base64); the private half is made unexportable, so it is only
 * ever a key object (kept in the key store) that signs a challenge's text as r‖s, the form the
 * server checks. No byte of it can be read, stored in the clear or sent anywhere.
 */

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

const base64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));

export interface DeviceKeyPair {
  publicKey: string;
  privateKey: CryptoKey;
}

export async function newDeviceKeyPair(): Promise<DeviceKeyPair> {
  // Unexportable applies to the private half; a public key can always be exported.
  const pair = await crypto.subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
  return {
    publicKey: base64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    privateKey: pair.privateKey,
  };
}

/** The signature of the text's UTF-8 bytes, in base64. */
export async function signWithDeviceKey(key: CryptoKey, text: string): Promise<string> {
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    new TextEncoder().encode(text),
  );
  return base64(signature);
}
