import { InjectionToken, inject } from '@angular/core';
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';
// The native bridge's own flag: no Capacitor chunk is loaded for it at start.
import { insideNativeApp } from './offline-worker';

/** The texts of the system prompt, in the app's language. */
export interface BiometricPrompt {
  title: string;
  reason: string;
  cancel: string;
}

/**
 * Fingerprint or face unlock. Never throws: a device without it is "not available", and a
 * prompt that fails or is cancelled answers false, so the PIN stays the way in.
 */
export interface Biometrics {
  available(): Promise<boolean>;
  verify(prompt: BiometricPrompt): Promise<boolean>;
}

type Plugin = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;

/** The phone's biometrics through the plugin, loaded at first use so the first download does not carry it. */
export class CapacitorBiometrics implements Biometrics {
  private plugin: Promise<Plugin> | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly load: () => Promise<Plugin> = () =>
      import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth),
  ) {}

  async available(): Promise<boolean> {
    try {
      const check = await (await this.loaded()).checkBiometry();
      // Only a strong (class 3) sensor may stand in for the PIN.
      return check.strongBiometryIsAvailable;
    } catch (e) {
      this.logger.warn('biometry check failed', errorText(e));
      return false;
    }
  }

  async verify({ title, reason, cancel }: BiometricPrompt): Promise<boolean> {
    try {
      await (
        await this.loaded()
      ).authenticate({
        reason,
        cancelTitle: cancel,
        androidTitle: title,
        androidSubtitle: reason,
        // The device's own screen lock must not stand in for the app's PIN.
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
        androidBiometryStrength: 1,
      });
      return true;
    } catch (e) {
      this.logger.debug('biometric prompt ended', errorText(e));
      return false;
    }
  }

  private loaded(): Promise<Plugin> {
    return (this.plugin ??= this.load());
  }
}

/** Where a browser keeps the id of the credential its platform authenticator made for the app. */
export const WEB_CREDENTIAL_KEY = 'vortaneWebAuthnCredential';

const b64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const unb64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * A browser's fingerprint or face unlock: its platform authenticator through WebAuthn, with the
 * user verified. The first check makes a credential for the app on this device; later checks ask
 * it. Like the phone's prompt, it only tells whether the person at the device passed.
 */
export class WebBiometrics implements Biometrics {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
    private readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined = globalThis
      .navigator?.credentials,
    private readonly platformAuthenticator: () => Promise<boolean> | undefined = () =>
      globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable(),
  ) {}

  async available(): Promise<boolean> {
    try {
      return (await this.platformAuthenticator()) === true;
    } catch {
      return false;
    }
  }

  async verify({ title }: BiometricPrompt): Promise<boolean> {
    const credentials = this.credentials;
    if (!credentials || !this.storage || !(await this.available())) {
      return false;
    }
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      const id = this.storage.getItem(WEB_CREDENTIAL_KEY);
      if (id) {
        const asked = await credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: unb64(id) }],
            userVerification: 'required',
          },
        });
        return asked !== null;
      }
      const made = (await credentials.create({
        publicKey: {
          challenge,
          rp: { name: 'VORTANE' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'VORTANE', displayName: title },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
        },
      })) as PublicKeyCredential | null;
      if (!made) {
        return false;
      }
      this.storage.setItem(WEB_CREDENTIAL_KEY, b64(made.rawId));
      return true;
    } catch {
      // Cancelled, timed out, or the credential is gone: the PIN stays the way in.
      return false;
    }
  }
}

/** `present` and `answer` are what the next calls get; `prompts` records each prompt. */
export class FakeBiometrics implements Biometrics {
  present = false;
  answer = true;
  readonly prompts: BiometricPrompt[] = [];

  available(): Promise<boolean> {
    return Promise.resolve(this.present);
  }
  verify(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    return Promise.resolve(this.present && this.answer);
  }
}

export const BIOMETRICS = new InjectionToken<Biometrics>('biometrics', {
  providedIn: 'root',
  factory: () => (insideNativeApp() ? new CapacitorBiometrics(inject(Logger)) : new WebBiometrics()),
});
