import { Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { PinOutcome } from '../domain/app-lock';
import { textFor } from '../providers/texts';
import { Service } from '../providers/serviceProvider';
import { AppLock } from './app-lock';

/** The question on screen: the PIN (with the fingerprint where allowed) or the account password. */
export interface GuardPrompt {
  readonly mode: 'pin' | 'password';
  readonly biometric: boolean;
  /** Translation key of the line under the title. */
  readonly hint: string;
}

/**
 * Asks the player to prove it is them right before money leaves: the PIN or fingerprint when a
 * lock is set, else the account password, checked by signing in again in the background with
 * the stored user name and never kept. One question at a time; a second `confirm` while one is
 * open answers false at once, so a double tap sends nothing twice.
 */
@Injectable({ providedIn: 'root' })
export class MoneyGuard {
  private readonly lock = inject(AppLock);
  private readonly store = inject(Service);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  readonly prompt = signal<GuardPrompt | undefined>(undefined);
  private settle: ((passed: boolean) => void) | undefined;

  /** True once the player has proved it; false when cancelled, refused or signed out. */
  async confirm(hint?: string): Promise<boolean> {
    if (this.settle) {
      return false;
    }
    const answer = new Promise<boolean>((resolve) => (this.settle = resolve));
    const locked = (await this.lock.current()) !== undefined;
    this.prompt.set({
      mode: locked ? 'pin' : 'password',
      biometric: locked && (await this.lock.biometricReady()),
      hint: hint ?? (locked ? 'guardPinHint' : 'guardPasswordHint'),
    });
    return answer;
  }

  async pin(pin: string): Promise<PinOutcome> {
    const outcome = await this.lock.checkPin(pin);
    if (outcome.kind !== 'wrong') {
      this.finish(outcome.kind === 'open');
    }
    return outcome;
  }

  async biometric(): Promise<boolean> {
    const passed = await this.lock.checkBiometric({
      title: textFor(this.translate, 'guardTitle'),
      reason: textFor(this.translate, this.prompt()?.hint ?? 'guardPinHint'),
      cancel: textFor(this.translate, 'cancel'),
    });
    if (passed) {
      this.finish(true);
    }
    return passed;
  }

  /** undefined when right; else the text to show under the field. */
  async password(password: string): Promise<string | undefined> {
    const username = (await this.store.getUserInfo())?.username;
    if (!username) {
      this.finish(false);
      return undefined;
    }
    // Loaded here: the root holds this service, and the request client is not in the first download.
    const { UserProvider } = await import('../providers/userProvider');
    const result = await this.injector.get(UserProvider).verifyPassword(username, password);
    if (result.ok) {
      this.finish(true);
      return undefined;
    }
    return result.silent ? textFor(this.translate, 'requestFailed') : result.message;
  }

  cancel(): void {
    this.finish(false);
  }

  private finish(passed: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    this.prompt.set(undefined);
    settle?.(passed);
  }
}
