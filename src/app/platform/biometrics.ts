import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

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

/** A browser offers no fingerprint to the app. */
export class WebBiometrics implements Biometrics {
  available(): Promise<boolean> {
    return Promise.resolve(false);
  }
  verify(): Promise<boolean> {
    return Promise.resolve(false);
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
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorBiometrics(inject(Logger)) : new WebBiometrics(),
});
