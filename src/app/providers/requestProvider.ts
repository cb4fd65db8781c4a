import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { textFor } from './texts';
import { Md5 } from 'ts-md5';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { isRecord } from '../domain/guards';
import { maskAmountsIn } from '../domain/figures';
import { languageHeader } from '../domain/languages';
import { NetworkIndex } from '../domain/networks';
import { ENVIRONMENT } from '../environment.token';
import { Connectivity } from '../platform/connectivity';
import { Overlays } from '../platform/overlays';
import { EventService } from '../services/eventService';
import type { ApiResult } from '../domain/api-result';
import { Decoder } from './decoders';
import { Logger } from './logger';
import { Service } from './serviceProvider';

export type { ApiResult };

export interface Envelope {
  success: boolean;
  data?: unknown;
  errorCode?: unknown;
  errorMsg?: unknown;
}

export const APP_VERSION = 'v2.0.0';
export const CODE_VERSION = '1';

/** Operations sent without a token, also when none is stored. */
export const NOT_TOKEN_LIST: readonly string[] = [
  'user/login',
  'user/sendCode',
  'user/register',
  'user/forgotPassword',
];

/** Operations that always go to the ZOR server. */
export const ZOR_ONLY_LIST: readonly string[] = [
  ...NOT_TOKEN_LIST,
  '/card/getCardList',
  '/card/cardCompound',
];

export const SESSION_EXPIRED = '9020';
export const CLIENT_TOO_OLD = '10016';

/**
 * Statuses that mean the server gave no answer: nothing reached it (0), or a gateway waited
 * for it in vain (504, also what the service worker reports when the network fails).
 */
const NO_ANSWER: readonly number[] = [0, 504];

/** Lower-case hex MD5 of the access code immediately followed by the timestamp. */
export function dappToken(accessCode: string, timestamp: string): string {
  return Md5.hashStr(accessCode + timestamp);
}

export function isEnvelope(reply: unknown): reply is Envelope {
  return isRecord<Envelope>(reply) && typeof reply.success === 'boolean';
}

/** Options of one call: whether its result is read, and what a usable result looks like. */
export interface PostOptions<T> {
  /** The caller ignores the result: a success needs no `data`. */
  resultUnused?: boolean;
  /** Turns the result into the form screens read; a result it refuses is a malformed reply. */
  decode?: Decoder<T>;
  /** The caller handles a failure itself (a refresh in the background): no failure toast. */
  quiet?: boolean;
  /** Longest wait for the answer in ms; the build's request time-out when absent. */
  timeoutMs?: number;
  /** The session ends whatever the answer (sign-out): an expired or too-old answer announces nothing. */
  closing?: boolean;
  /** Sent instead of the stored token: a session of its own, such as a password check's. */
  token?: string;
  /** Error codes the caller shows itself: no failure toast for them. */
  quietFor?: readonly string[];
  /** Sent to this network's server instead of the stored network's. */
  net?: NetworkIndex;
}

/**
 * The one door to the server. Reads network, token and language from the
 * store on every call, signs the request, and turns every reply or transport
 * failure into an `ApiResult`; the failure toast is shown here, once.
 */
@Injectable({ providedIn: 'root' })
export class RequestProvider {
  readonly appVersion = APP_VERSION;

  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly store = inject(Service);
  private readonly events = inject(EventService);
  private readonly log = inject(Logger);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly connectivity = inject(Connectivity);

  private readonly offset = signal(0);
  /**
   * Server clock minus device clock in ms, from the `Date` header of the last
   * reply that carried one (0 before). Another-origin servers must expose the header.
   */
  readonly clockOffset = this.offset.asReadonly();

  /** The token whose expiry was last announced: many expired replies end one session once. */
  private expiredToken: string | undefined;
  private updateAlertOpen = false;

  async urlFor(action: string, to?: NetworkIndex): Promise<string> {
    if (ZOR_ONLY_LIST.includes(action)) {
      return this.env.zorApiUrl + action;
    }
    const net = to ?? (await this.store.getNetwork());
    return (net === 1 ? this.env.kepApiUrl : this.env.zorApiUrl) + action;
  }

  headersFor(language: string, timestamp: string): Record<string, string> {
    return {
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json, text/plain',
      language,
      dappToken: dappToken(this.env.accessCode, timestamp),
      apiTimestamp: timestamp,
      version: APP_VERSION,
      codeVer: CODE_VERSION,
    };
  }

  async post<T>(action: string, data: object = {}, options: PostOptions<T> = {}): Promise<ApiResult<T>> {
    try {
      return await this.send(action, data, options);
    } catch (error) {
      // A store or overlay failure must not throw into a screen either.
      this.log.error('request failed:', error);
      return this.fail(textFor(this.translate, 'requestFailed'), undefined, options);
    }
  }

  private async send<T>(action: string, data: object, options: PostOptions<T>): Promise<ApiResult<T>> {
    const url = await this.urlFor(action, options.net);
    this.log.info(`post-url: ${JSON.stringify(url)}`);
    const token = options.token ?? (await this.store.getUserLoginToken());
    const language = await this.store.getLanguage();
    this.log.debug(`language: ${JSON.stringify(language)}`);
    const headers = this.headersFor(languageHeader(language), String(Date.now()));
    this.log.debug('headers:', headers);

    let body: object = data;
    if (!NOT_TOKEN_LIST.includes(action)) {
      if (!token) {
        return { ok: false, silent: true };
      }
      body = { ...data, token };
    }
    this.log.info('data:', body);

    let text: string;
    const sentAt = Date.now();
    try {
      const response = await firstValueFrom(
        this.http
          .post(url, body, {
            headers: new HttpHeaders(headers),
            responseType: 'text',
            observe: 'response',
          })
          // A server that never answers must not hold a screen: the wait ends as a transport failure.
          .pipe(timeout({ first: options.timeoutMs ?? this.env.requestTimeoutMs })),
      );
      this.learnClock(response.headers.get('Date'), sentAt, Date.now());
      text = response.body ?? '';
    } catch (error) {
      return this.transportFailure(url, error, options);
    }
    this.connectivity.answered();
    // A refusal may name an amount (a limit's allowance): its toast keeps it hidden while balances are.
    const hidden = await this.store.getHideAmounts().catch(() => false);
    return this.evaluate(action, text, token, options, hidden);
  }

  private learnClock(date: string | null, sentAt: number, receivedAt: number): void {
    const server = date ? Date.parse(date) : NaN;
    if (Number.isFinite(server)) {
      // The header holds whole seconds, stamped somewhere between sending and receiving.
      this.offset.set(Math.round(server + 500 - (sentAt + receivedAt) / 2));
    }
  }

  /** Stores the network and asks its server to open a wallet there; the reply is not awaited. */
  async switchNetwork(net: NetworkIndex): Promise<void> {
    await this.store.setNetwork(net);
    void this.post('wallet/createWallet', {}, { resultUnused: true });
  }

  private evaluate<T>(
    action: string,
    text: string,
    token: string | undefined,
    options: PostOptions<T>,
    hidden = false,
  ): ApiResult<T> {
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // Not the text itself: a broken reply may still hold a token.
      this.log.error(
        `reply is not JSON: ${text.trimStart().startsWith('<') ? 'an HTML page' : 'text'} of ${text.length} characters`,
      );
      return this.fail(textFor(this.translate, 'badReply'), undefined, options);
    }
    this.log.info('res:', reply);
    if (!isEnvelope(reply)) {
      this.log.error('reply is not an envelope');
      return this.fail(textFor(this.translate, 'badReply'), undefined, options);
    }
    if (reply.success) {
      return this.result(action, reply, options);
    }
    const code = typeof reply.errorCode === 'string' ? reply.errorCode : undefined;
    if ((code === SESSION_EXPIRED || code === CLIENT_TOO_OLD) && options.closing) {
      return { ok: false, silent: true };
    }
    if (code === SESSION_EXPIRED) {
      this.sessionExpired(token);
      return { ok: false, silent: true };
    }
    if (code === CLIENT_TOO_OLD) {
      void this.askForUpdate();
      return { ok: false, silent: true };
    }
    const message =
      typeof reply.errorMsg === 'string' && reply.errorMsg !== ''
        ? reply.errorMsg
        : textFor(this.translate, 'requestFailed');
    this.log.error(message);
    return this.fail(message, code, options, hidden ? maskAmountsIn(message) : message);
  }

  private result<T>(action: string, reply: Envelope, options: PostOptions<T>): ApiResult<T> {
    if (options.resultUnused) {
      return { ok: true, data: reply.data as T };
    }
    const data = reply.data;
    if (data === undefined || data === null) {
      this.log.error(`reply of ${action} has no usable data`);
      return this.fail(textFor(this.translate, 'badReply'), undefined, options);
    }
    if (!options.decode) {
      return { ok: true, data: data as T };
    }
    const decoded = options.decode(data, (reason) => this.log.warn(`${action}: dropped ${reason}`));
    if (!decoded.ok) {
      this.log.error(`reply of ${action} has no usable data: ${decoded.reason}`);
      return this.fail(textFor(this.translate, 'badReply'), undefined, options);
    }
    return { ok: true, data: decoded.value };
  }

  private sessionExpired(token: string | undefined): void {
    const key = token ?? '';
    if (this.expiredToken === key) {
      return;
    }
    this.expiredToken = key;
    this.events.eventEmit.emit('logout');
  }

  private async askForUpdate(): Promise<void> {
    if (this.updateAlertOpen) {
      return;
    }
    this.updateAlertOpen = true;
    // A notice, not a question: it waits for an open alert instead of being refused, and only its button closes it.
    await this.overlays.notice({
      header: textFor(this.translate, 'alert'),
      message: textFor(this.translate, 'updateVersion'),
      backdropDismiss: false,
    });
    this.updateAlertOpen = false;
    void this.nav.navigateForward('/web', { queryParams: { category: 2 } });
  }

  private transportFailure(url: string, error: unknown, options: PostOptions<unknown>): ApiResult<never> {
    const detail =
      error instanceof HttpErrorResponse
        ? `HTTP ${error.status} ${error.statusText} at ${url}`
        : error instanceof TimeoutError
          ? `no answer in time from ${url}`
          : error instanceof Error
            ? error.message
            : String(error);
    this.log.error('transport failure:', detail);
    if (error instanceof HttpErrorResponse) {
      if (NO_ANSWER.includes(error.status)) {
        this.connectivity.noAnswer();
      } else {
        this.connectivity.answered();
      }
    }
    const message = textFor(this.translate, 'networkError');
    if (this.connectivity.offline()) {
      // The offline banner says it once, instead of one toast per failed request.
      return { ok: false, message };
    }
    return this.fail(message, undefined, options);
  }

  /** `shown`: the toast's text, when it differs from the message the caller gets. */
  private fail(
    message: string,
    code: string | undefined,
    options: PostOptions<unknown>,
    shown = message,
  ): ApiResult<never> {
    if (!options.quiet && !(code !== undefined && options.quietFor?.includes(code))) {
      void this.overlays.toast(shown, 'long');
    }
    return { ok: false, message, ...(code === undefined ? {} : { code }) };
  }
}
