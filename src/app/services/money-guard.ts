import { Injectable, Injector, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { PinOutcome } from '../domain/app-lock';
import type { ApiResult } from '../providers/requestProvider';
import type { UserProvider } from '../providers/userProvider';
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

/** A challenge of the server to answer. */
export interface GuardChallenge {
  readonly id: string;
  readonly message: string;
}

/** How the player answered a challenge: signed with the device key, or the server took the password. */
export type GuardProof = { keyId: number; signature: string } | { approved: true };

/** What one question does once the player has answered it. */
interface Attempt<T> {
  readonly prompt: GuardPrompt;
  /** After a right PIN or fingerprint; undefined ends the question as refused. */
  unlocked(): Promise<T | undefined>;
  /** A typed password: the value that ends the question, or the text to show under the field. */
  password(password: string): Promise<{ done: T } | { error: string }>;
  settle(value: T | undefined): void;
}

/**
 * Asks the player to prove it is them right before money leaves: the PIN or fingerprint when a
 * lock is set, else the account password. One question at a time; a second one while one is
 * open answers "no" at once, so a double tap sends nothing twice. Cancel ends a question at any
 * time, also while its check runs: the answer of that check is then dropped, and the caller,
 * told "no", sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class MoneyGuard {
  private readonly lock = inject(AppLock);
  private readonly store = inject(Service);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  readonly prompt = signal<GuardPrompt | undefined>(undefined);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each question has its own answer type
  private attempt: Attempt<any> | undefined;

  /**
   * A check on the device alone: the PIN, or the password by signing in again in the background.
   * For a server without confirmations and for the lock's own settings (the current PIN).
   */
  async confirm(hint?: string): Promise<boolean> {
    if (this.attempt) {
      return false;
    }
    const locked = (await this.lock.current()) !== undefined;
    const passed = await this.ask<true>(
      await this.promptFor(locked, hint),
      () => Promise.resolve(true),
      async (password) => {
        const error = await this.signInCheck(password);
        return error === undefined ? { done: true } : { error };
      },
    );
    return passed === true;
  }

  /**
   * Answers a server's challenge: with a lock and its payment key, the PIN or fingerprint releases
   * the key, which signs the challenge's text; else the password goes to the server, which checks
   * it against the challenge. Undefined when cancelled, refused or signed out.
   */
  async answer(challenge: GuardChallenge, hint?: string): Promise<GuardProof | undefined> {
    if (this.attempt) {
      return undefined;
    }
    const signing = await this.lock.hasDeviceKey();
    return this.ask<GuardProof>(
      await this.promptFor(signing, hint),
      () => this.lock.signChallenge(challenge.message),
      async (password) => {
        const error = await this.server((users) =>
          users.confirmPassword({ confirmId: challenge.id, password }),
        );
        return error === undefined ? { done: { approved: true } } : { error };
      },
    );
  }

  /**
   * The account password for the server's own check `check` (a registration): true once it took
   * it, false when cancelled or when the server does not know the operation ("404").
   */
  async askPassword(
    hint: string,
    check: (password: string) => Promise<ApiResult<unknown>>,
  ): Promise<'done' | 'cancelled' | 'notOffered'> {
    if (this.attempt) {
      return 'cancelled';
    }
    const outcome = await this.ask<'done' | 'notOffered'>(
      { mode: 'password', biometric: false, hint },
      () => Promise.resolve(undefined),
      async (password) => {
        const result = await check(password);
        if (result.ok) {
          return { done: 'done' };
        }
        if (!result.silent && result.code === '404') {
          return { done: 'notOffered' };
        }
        return { error: result.silent ? textFor(this.translate, 'requestFailed') : result.message };
      },
    );
    return outcome ?? 'cancelled';
  }

  async pin(pin: string): Promise<PinOutcome> {
    const attempt = this.attempt;
    const outcome = await this.lock.checkPin(pin);
    if (outcome.kind === 'open') {
      await this.unlocked(attempt);
    } else if (outcome.kind === 'signOut') {
      this.finish(attempt, undefined);
    }
    return outcome;
  }

  async biometric(): Promise<boolean> {
    const attempt = this.attempt;
    const passed = await this.lock.checkBiometric({
      title: textFor(this.translate, 'guardTitle'),
      reason: textFor(this.translate, this.prompt()?.hint ?? 'guardPinHint'),
      cancel: textFor(this.translate, 'cancel'),
    });
    if (passed) {
      await this.unlocked(attempt);
    }
    return passed;
  }

  /** undefined when taken (the question is over); else the text to show under the field. */
  async password(password: string): Promise<string | undefined> {
    const attempt = this.attempt;
    if (!attempt) {
      return undefined;
    }
    const result = await attempt.password(password);
    if ('error' in result) {
      return this.attempt === attempt ? result.error : undefined;
    }
    this.finish(attempt, result.done);
    return undefined;
  }

  /** Ends the open question as refused, whatever check is running. */
  cancel(): void {
    this.finish(this.attempt, undefined);
  }

  private ask<T>(
    prompt: GuardPrompt,
    unlocked: Attempt<T>['unlocked'],
    password: Attempt<T>['password'],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((settle) => {
      this.attempt = { prompt, unlocked, password, settle };
      this.prompt.set(prompt);
    });
  }

  private async promptFor(locked: boolean, hint?: string): Promise<GuardPrompt> {
    return {
      mode: locked ? 'pin' : 'password',
      biometric: locked && (await this.lock.biometricReady()),
      hint: hint ?? (locked ? 'guardPinHint' : 'guardPasswordHint'),
    };
  }

  private async unlocked<T>(attempt: Attempt<T> | undefined): Promise<void> {
    // Cancelled during the check: nothing is signed.
    if (!attempt || this.attempt !== attempt) {
      return;
    }
    this.finish(attempt, await attempt.unlocked());
  }

  /** Only the question still open ends: a cancelled one has ended already. */
  private finish<T>(attempt: Attempt<T> | undefined, value: T | undefined): void {
    if (!attempt || this.attempt !== attempt) {
      return;
    }
    this.attempt = undefined;
    this.prompt.set(undefined);
    attempt.settle(value);
  }

  /** The password checked by signing in again in the background (a server without confirmations). */
  private async signInCheck(password: string): Promise<string | undefined> {
    const username = (await this.store.getUserInfo())?.username;
    if (!username) {
      return textFor(this.translate, 'requestFailed');
    }
    return this.server((users) => users.verifyPassword(username, password));
  }

  /**
   * A call of the request client (loaded here: the root holds this service, the client is not in
   * the first download): undefined when it went through, else the server's text.
   */
  private async server(
    call: (users: UserProvider) => Promise<ApiResult<unknown>>,
  ): Promise<string | undefined> {
    const { UserProvider: Users } = await import('../providers/userProvider');
    const result = await call(this.injector.get(Users));
    if (result.ok) {
      return undefined;
    }
    return result.silent ? textFor(this.translate, 'requestFailed') : result.message;
  }
}
