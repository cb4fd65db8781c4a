import { Injectable, inject } from '@angular/core';
import { isRecord, isText } from '../domain/guards';
import { DEFAULT_FEEDBACK, FeedbackSettings, isFeedbackSettings } from '../domain/feedback';
import { DEFAULT_LANGUAGE, LanguageCode, isLanguageCode, languageName } from '../domain/languages';
import { NetworkIndex, isNetworkIndex } from '../domain/networks';
import { PLAIN_STORE, SECRET_STORE, TextStore } from '../platform/storage';
import * as v from 'valibot';
import { LockRecord, readLockRecord } from '../domain/app-lock';
import { StoredUser, WalletAccount, walletAccount } from './api-types';
import { PlaySafelyByUser, playSafelyByUser } from '../domain/play-safely-record';

/** A stored key with the check its value must pass to be read back. */
interface StoreKey<T> {
  readonly key: string;
  /** Kept in the secret store (the Keystore on a phone). */
  readonly secret?: boolean;
  /** The stored JSON value as the app reads it; undefined when it is of the wrong kind. */
  readonly read: (value: unknown) => T | undefined;
}

const checked =
  <T>(guard: (value: unknown) => value is T) =>
  (value: unknown): T | undefined =>
    guard(value) ? value : undefined;
/** A stored reply record is read through its reply schema: its amounts come back as `Big`. */
const decoded =
  <S extends v.GenericSchema>(schema: S) =>
  (value: unknown): v.InferOutput<S> | undefined => {
    const r = v.safeParse(schema, value);
    return r.success ? r.output : undefined;
  };

function withoutToken(user: StoredUser & { token?: unknown; deviceToken?: unknown }): StoredUser {
  const record: StoredUser & { token?: unknown; deviceToken?: unknown } = { ...user };
  delete record.token;
  delete record.deviceToken;
  return record;
}

/** The device token a sign-in to an account handed out, sent on that account's later sign-ins. */
const deviceTokenEntry = v.object({
  username: v.string(),
  email: v.string(),
  token: v.pipe(v.string(), v.nonEmpty(), v.maxLength(200)),
});
type DeviceTokenEntry = v.InferOutput<typeof deviceTokenEntry>;
/** Accounts whose device tokens are kept; the one signed in to longest ago goes first. */
const DEVICE_TOKENS_KEPT = 10;
const sameName = (a: string, b: string) => a !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Every key the session store writes, with its type; nothing else is stored. */
export const STORE_KEYS = {
  USER_LOGIN_TOKEN: { key: 'userLoginToken', secret: true, read: checked(isText) } as StoreKey<string>,
  USER_INFO: { key: 'userInfo', secret: true, read: checked(isRecord) } as StoreKey<StoredUser>,
  GUESS_ID: { key: 'guessId', read: checked(isNumber) } as StoreKey<number>,
  KEY_WALLET_INFO: { key: 'aWalletInfo', read: decoded(walletAccount) } as StoreKey<WalletAccount>,
  KEY_LANGUAGE: { key: 'KEY_LANGUAGE', read: checked(isLanguageCode) } as StoreKey<LanguageCode>,
  KEY_MEDIA_STATUS: { key: 'KEY_MEDIA_STATUS', read: checked(isNumber) } as StoreKey<number>,
  KEY_NETWORK: { key: 'KEY_NETWORK', read: checked(isNetworkIndex) } as StoreKey<NetworkIndex>,
  KEY_FEEDBACK: { key: 'KEY_FEEDBACK', read: checked(isFeedbackSettings) } as StoreKey<FeedbackSettings>,
  /** The PIN's salted hash and the lock's settings; never the PIN. */
  APP_LOCK: { key: 'appLock', secret: true, read: readLockRecord } as StoreKey<LockRecord>,
  HIDE_AMOUNTS: { key: 'hideAmounts', read: checked(isBoolean) } as StoreKey<boolean>,
  /** Device tokens by account, newest first; they outlive a sign-out, as they are meant to. */
  DEVICE_TOKENS: {
    key: 'deviceTokens',
    secret: true,
    read: decoded(v.array(deviceTokenEntry)),
  } as StoreKey<DeviceTokenEntry[]>,
  /** Play-safely settings by user name; they outlive a sign-out, so a limit holds for the next sign-in. */
  KEY_PLAY_SAFELY: { key: 'KEY_PLAY_SAFELY', read: decoded(playSafelyByUser) } as StoreKey<PlaySafelyByUser>,
} as const;

/**
 * The session store. Values are kept as JSON; a value that is missing,
 * unreadable or of the wrong kind reads as absent, so a damaged entry can
 * never reach a header, a file path or a screen.
 */
@Injectable({ providedIn: 'root' })
export class Service {
  private readonly plain = inject(PLAIN_STORE);
  private readonly secret = inject(SECRET_STORE);

  setUserLoginToken(token: string): Promise<void> {
    return this.write(STORE_KEYS.USER_LOGIN_TOKEN, token);
  }
  getUserLoginToken(): Promise<string | undefined> {
    return this.read(STORE_KEYS.USER_LOGIN_TOKEN);
  }
  clearUserLoginToken(): Promise<void> {
    return this.clear(STORE_KEYS.USER_LOGIN_TOKEN);
  }

  /** Keeps the device token of an account, in place of the one it had. */
  async setDeviceToken(account: { username: string; email: string }, token: string): Promise<void> {
    const others = ((await this.read(STORE_KEYS.DEVICE_TOKENS)) ?? []).filter(
      (e) => !sameName(e.username, account.username) && !sameName(e.email, account.email),
    );
    const entry = { username: account.username, email: account.email, token };
    return this.write(STORE_KEYS.DEVICE_TOKENS, [entry, ...others].slice(0, DEVICE_TOKENS_KEPT));
  }
  /** The device token of the account a user name or e-mail address names, as typed on a sign-in screen. */
  async getDeviceToken(name: string): Promise<string | undefined> {
    const entries = (await this.read(STORE_KEYS.DEVICE_TOKENS)) ?? [];
    return entries.find((e) => sameName(e.username, name) || sameName(e.email, name))?.token;
  }

  /** Any token the record carries (a login or profile reply) is left out: one copy only, under its key. */
  setUserInfo(user: StoredUser & { token?: unknown; deviceToken?: unknown }): Promise<void> {
    return this.write(STORE_KEYS.USER_INFO, withoutToken(user));
  }
  /** A record stored by an older build may still hold a token; it is never read out. */
  async getUserInfo(): Promise<StoredUser | undefined> {
    const stored = await this.read(STORE_KEYS.USER_INFO);
    return stored && withoutToken(stored);
  }
  clearUserInfo(): Promise<void> {
    return this.clear(STORE_KEYS.USER_INFO);
  }

  setNetwork(net: NetworkIndex): Promise<void> {
    return this.write(STORE_KEYS.KEY_NETWORK, net);
  }
  getNetwork(): Promise<NetworkIndex | undefined> {
    return this.read(STORE_KEYS.KEY_NETWORK);
  }
  clearNetework(): Promise<void> {
    return this.clear(STORE_KEYS.KEY_NETWORK);
  }

  setGuessId(id: number): Promise<void> {
    return this.write(STORE_KEYS.GUESS_ID, id);
  }
  getGuessId(): Promise<number | undefined> {
    return this.read(STORE_KEYS.GUESS_ID);
  }
  clearGuessId(): Promise<void> {
    return this.clear(STORE_KEYS.GUESS_ID);
  }

  /** An absent record (the server list was empty) leaves the stored one as it is. */
  setAWallet(wallet: WalletAccount | undefined): Promise<void> {
    return wallet ? this.write(STORE_KEYS.KEY_WALLET_INFO, wallet) : Promise.resolve();
  }
  getAWallet(): Promise<WalletAccount | undefined> {
    return this.read(STORE_KEYS.KEY_WALLET_INFO);
  }
  /** Sign-out forgets the balance so the next user never sees it. */
  clearAWallet(): Promise<void> {
    return this.clear(STORE_KEYS.KEY_WALLET_INFO);
  }

  setLanguage(code: LanguageCode): Promise<void> {
    return this.write(STORE_KEYS.KEY_LANGUAGE, code);
  }
  async getLanguage(): Promise<LanguageCode> {
    return (await this.read(STORE_KEYS.KEY_LANGUAGE)) ?? DEFAULT_LANGUAGE;
  }

  setMediaStatus(status: number): Promise<void> {
    return this.write(STORE_KEYS.KEY_MEDIA_STATUS, status);
  }
  getMediaStatus(): Promise<number | undefined> {
    return this.read(STORE_KEYS.KEY_MEDIA_STATUS);
  }

  setFeedback(settings: FeedbackSettings): Promise<void> {
    return this.write(STORE_KEYS.KEY_FEEDBACK, settings);
  }
  async getFeedback(): Promise<FeedbackSettings> {
    return (await this.read(STORE_KEYS.KEY_FEEDBACK)) ?? DEFAULT_FEEDBACK;
  }

  setAppLock(lock: LockRecord): Promise<void> {
    return this.write(STORE_KEYS.APP_LOCK, lock);
  }
  getAppLock(): Promise<LockRecord | undefined> {
    return this.read(STORE_KEYS.APP_LOCK);
  }
  clearAppLock(): Promise<void> {
    return this.clear(STORE_KEYS.APP_LOCK);
  }

  setHideAmounts(hide: boolean): Promise<void> {
    return this.write(STORE_KEYS.HIDE_AMOUNTS, hide);
  }
  async getHideAmounts(): Promise<boolean> {
    return (await this.read(STORE_KEYS.HIDE_AMOUNTS)) ?? false;
  }

  getPlaySafely(): Promise<PlaySafelyByUser | undefined> {
    return this.read(STORE_KEYS.KEY_PLAY_SAFELY);
  }
  setPlaySafely(record: PlaySafelyByUser): Promise<void> {
    return this.write(STORE_KEYS.KEY_PLAY_SAFELY, record);
  }

  selLang(code: string): string {
    return languageName(code);
  }

  private storeOf(k: StoreKey<unknown>): TextStore {
    return k.secret ? this.secret : this.plain;
  }

  private async read<T>(k: StoreKey<T>): Promise<T | undefined> {
    const text = await this.storeOf(k).get(k.key);
    if (text === null) {
      return undefined;
    }
    try {
      const value: unknown = JSON.parse(text);
      return k.read(value);
    } catch {
      return undefined;
    }
  }

  private write<T>(k: StoreKey<T>, value: T): Promise<void> {
    return this.storeOf(k).set(k.key, JSON.stringify(value));
  }

  private clear(k: StoreKey<unknown>): Promise<void> {
    return this.storeOf(k).remove(k.key);
  }
}
