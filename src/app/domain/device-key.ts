/**
 * The device key that confirms payments: an ECDSA P-256 pair made with WebCrypto. The public
 * half goes to the server (SPKI, base64); the private half stays in the app lock's record
 * (PKCS #8, base64) and signs a challenge's text as r‖s, the form the server checks.
 */

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

const base64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const unbase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface DeviceKeyPair {
  publicKey: string;
  privateKey: string;
}

export async function newDeviceKeyPair(): Promise<DeviceKeyPair> {
  const pair = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const [spki, pkcs8] = await Promise.all([
    crypto.subtle.exportKey('spki', pair.publicKey),
    crypto.subtle.exportKey('pkcs8', pair.privateKey),
  ]);
  return { publicKey: base64(spki), privateKey: base64(pkcs8) };
}

/** The signature of the text's UTF-8 bytes, in base64. */
export async function signWithDeviceKey(privateKey: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('pkcs8', unbase64(privateKey), ALGORITHM, false, ['sign']);
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    new TextEncoder().encode(text),
  );
  return base64(signature);
}
