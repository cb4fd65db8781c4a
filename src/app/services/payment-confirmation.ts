import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AskedFields, ConfirmAnswer, SignedContent, readSignedContent } from '../domain/payment-confirmation';
import { Overlays } from '../platform/overlays';
import { ApiResult } from '../providers/requestProvider';
import { textFor } from '../providers/texts';
import { UNKNOWN_OPERATION, UserProvider } from '../providers/userProvider';
import { AppLock } from './app-lock';
import { MoneyGuard } from './money-guard';

/** What a screen does around the confirmation of one operation. */
export interface PaymentSteps<T> {
  /**
   * The summary the player confirms: built from the signed content, or (a server without
   * confirmations) from the screen's own figures. False ends it with nothing sent.
   */
  summary(content: SignedContent | undefined): Promise<boolean>;
  /** Whether a server without confirmations asks the device's own check (PIN or password) first. */
  legacyGuard: boolean;
  /** The operation itself, with the answer of its challenge. */
  send(answer: ConfirmAnswer): Promise<ApiResult<T>>;
}

const CANCELLED = { ok: false, silent: true } as const;
/** The server's answer to a key it does not (or no longer) know for the user. */
const DEVICE_KEY_UNKNOWN = '1208';

/**
 * Sends a money operation with the confirmation the server checks: a challenge bound to the
 * operation's content, the summary of exactly that content, then the PIN or fingerprint (the
 * device key signs) or the password (the server checks it). A server that does not know
 * challenges ("404") gets what it got before: the screen's summary and the device's own check.
 * Nothing is sent once the player cancelled any step.
 */
@Injectable({ providedIn: 'root' })
export class PaymentConfirmation {
  private readonly users = inject(UserProvider);
  private readonly guard = inject(MoneyGuard);
  private readonly lock = inject(AppLock);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  async send<T>(asked: AskedFields, steps: PaymentSteps<T>): Promise<ApiResult<T>> {
    const challenge = await this.users.getConfirmChallenge(asked);
    if (!challenge.ok) {
      if (!challenge.silent && challenge.code === UNKNOWN_OPERATION) {
        return this.legacy(steps);
      }
      // Refused as the operation itself would refuse: the server's reason, as any failure is told.
      if (!challenge.silent) {
        void this.overlays.toast(challenge.message, 'long');
      }
      return challenge;
    }
    const content = readSignedContent(challenge.data.message, asked);
    if (!content) {
      const message = textFor(this.translate, 'confirmMismatch');
      void this.overlays.toast(message, 'long');
      return { ok: false, message };
    }
    if (!(await steps.summary(content))) {
      return CANCELLED;
    }
    const proof = await this.guard.answer(challenge.data);
    if (!proof) {
      return CANCELLED;
    }
    const result = await steps.send({ confirmId: challenge.data.id, ...('approved' in proof ? {} : proof) });
    if (!result.ok && !result.silent && result.code === DEVICE_KEY_UNKNOWN) {
      // The server no longer knows this device's key: the next payment asks the password instead.
      await this.lock.forgetDeviceKey();
    }
    return result;
  }

  private async legacy<T>(steps: PaymentSteps<T>): Promise<ApiResult<T>> {
    if (!(await steps.summary(undefined))) {
      return CANCELLED;
    }
    if (steps.legacyGuard && !(await this.guard.confirm())) {
      return CANCELLED;
    }
    return steps.send({});
  }
}
