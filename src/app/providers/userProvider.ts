import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';
import {
  AddressEntry,
  CardItem,
  Channel,
  GameHistoryItem,
  GameRound,
  GlobalSetting,
  GuessData,
  GuessStatistics,
  Page,
  PageQuery,
  RankingData,
  RealTimeData,
  RecordLog,
  TradeRecord,
  UserRecord,
  WalletAccount,
  WalletLogItem,
  addressEntry,
  cardItem,
  channel,
  gameHistoryItem,
  gameRound,
  globalSetting,
  guessData,
  guessStatistics,
  rankingData,
  realTimeData,
  recordLog,
  tradeRecord,
  updatedUser,
  userRecord,
  walletAccount,
  walletLogItem,
} from './api-types';
import { count, listOf, pageOf, whole } from './decoders';
import { BID_REFUSAL_CODES } from '../domain/play-safely-server';
import type { AskedFields, ConfirmAnswer } from '../domain/payment-confirmation';
import { EarlyReplies } from './early-replies';
import { ApiResult, RequestProvider } from './requestProvider';
import { Service } from './serviceProvider';
import { ENVIRONMENT } from '../environment.token';

export interface LoginRequest {
  username: string;
  password: string;
  isChecked: boolean;
}

export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  code: string;
  isChecked: boolean;
  /** The sales region chosen on the registration screen. */
  region: string | number;
  /** The player's declaration of being 18 or older, which the server stores with the account. */
  isAdult: boolean;
}

export interface SendCodeRequest {
  email: string;
}

export interface ForgotPasswordRequest {
  email: string;
  code: string;
  forgotType: 1;
  /** The new password, twice. */
  password: string;
  confirmPassword: string;
}

export interface UpdatePasswordRequest {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

export interface UpdateInfoRequest {
  name: string;
  /** Left out when the user has no picture. */
  header?: string;
}

export interface UploadRequest {
  /** "data:image/jpeg;base64," followed by the picture. */
  avatar: string;
}

export type GlobalSettingKey =
  | 'raz-zor::WithdrawFee'
  | 'upTradeFee'
  | 'VizUpTradeFee'
  | 'bAccountTradeFee'
  | 'unlockRatio'
  | 'replayGuessJoinCondition'
  | 'replayGuessJoinTotalAmount'
  | 'replayGuessRate'
  | 'replayGuessRegion'
  | 'replayGuessCond';

export interface JoinGuessRequest {
  amount: number;
  guessId: number;
  /** Element code 0 to 4. */
  category: number;
}

export interface RoundRequest {
  guessId: number;
}

export interface WalletLogByDateRequest extends PageQuery {
  type: 'day' | 'month' | 'year' | '';
  /** The chosen day yyyy-MM-dd; only with an empty `type`. */
  date1?: string;
}

export interface StatisticsListRequest extends PageQuery {
  sort: '-id';
  date?: string;
}

export interface WalletAccountRequest {
  walletType: 0 | 1;
}

export interface WalletLogRequest extends PageQuery {
  walletType: 0 | 1;
}

export interface RechargeAddressRequest {
  coinTypeId: number;
}

export interface TradeListRequest extends PageQuery {
  category: number | string;
}

export interface WithdrawalRequest {
  address: string;
  /** Account withdrawn from: 0 account A, 1 account B. */
  category: 0 | 1;
  coinTypeId: number;
  amount: number | string;
}

/** A challenge for one of the confirmed operations: its fields as the operation will send them. */
export type ChallengeRequest = AskedFields;

export interface ConfirmChallenge {
  id: string;
  /** The exact text the device key signs. */
  message: string;
  expiresAt: number;
}

export interface AddressIsInternalRequest {
  coinTypeId: number;
  address: string;
}

export interface CreateAddressRequest {
  remark: string;
  address: string;
  coinTypeId: number;
}

export interface DeleteAddressRequest {
  id: number;
}

export interface CardListRequest extends PageQuery {
  /** 0 valid, 1 expired. */
  status: number;
  /** Element code; empty or null for every element. */
  category: number | string | null;
  level?: number | string;
}

export interface CardCompoundRequest extends PageQuery {
  status: number;
  /** 0 identical-element synthesis, 1 random-element synthesis. */
  bingGo: 0 | 1;
  category?: number | string;
  level: number | string;
  cardIds: (number | string)[];
}

const compoundReply = v.object({ items: v.pipe(v.array(cardItem), v.minLength(1)) });
const challengeReply = v.object({
  id: v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/)),
  message: v.pipe(v.string(), v.minLength(2)),
  expiresAt: v.number(),
});
const keyReply = v.object({ keyId: v.pipe(v.number(), v.integer(), v.minValue(1)) });

/** Each operation's decoder, by method name (tests answer a fake provider through them). */
export const DECODE = {
  login: whole(userRecord),
  getUpdateInfo: whole(updatedUser),
  getUpload: whole(v.string()),
  getGlobalSettingByKey: whole(globalSetting),
  guessCurrentRound: whole(gameRound),
  getGuessData: whole(guessData),
  getRanking: whole(rankingData),
  getRealTimeDate: whole(realTimeData),
  getGameHistory: pageOf(gameHistoryItem),
  getWalletLogByDate: pageOf(walletLogItem),
  getRecordLog: whole(recordLog),
  getGuessStatisticsList: pageOf(guessStatistics),
  getMonthGuessStatisticsList: listOf(guessStatistics),
  getYearGuessStatisticsList: listOf(guessStatistics),
  getWalletAccount: listOf(walletAccount),
  getWalletLog: pageOf(walletLogItem),
  getCoinType: listOf(channel),
  getRechageAddress: whole(v.string()),
  getTradeList: pageOf(tradeRecord),
  getAddressIsInternal: whole(count),
  getAddressList: listOf(addressEntry),
  getCardList: pageOf(cardItem, true),
  cardCompound: whole(compoundReply),
  getConfirmChallenge: whole(challengeReply),
  registerDeviceKey: whole(keyReply),
} as const;

const UNUSED = { resultUnused: true } as const;

/** Longest time sign-out waits for the server to end the session. */
export const LOGOUT_WAIT_MS = 1000;

/** The answer of a server that does not know an operation. */
export const UNKNOWN_OPERATION = '404';

/** How long a reply asked for ahead stays good for the screen it was asked for. */
export const EARLY_REPLY_MS = 10_000;

/** One typed method per server operation; each names its path once. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly request = inject(RequestProvider);
  private readonly store = inject(Service);
  private readonly env = inject(ENVIRONMENT);
  /** URLs of operations a server has answered as unknown. */
  private readonly notOffered = new Set<string>();
  private readonly early = new EarlyReplies(EARLY_REPLY_MS);

  /**
   * Sends the home tab's first requests now (right after the sign-in), so they do not wait for its
   * code; the home tab takes their replies instead of asking again.
   */
  async askAheadForHome(): Promise<void> {
    const round = await this.earlyKey('guess/currentRound', {});
    this.early.put(round, this.sendCurrentRound());
    const wallet = await this.earlyKey('wallet/account', { walletType: 0 });
    this.early.put(wallet, this.sendWalletAccount({ walletType: 0 }, false));
  }

  /** One session, one network, one operation with its body. */
  private async earlyKey(action: string, data: object): Promise<string> {
    const [token, net] = await Promise.all([this.store.getUserLoginToken(), this.store.getNetwork()]);
    return JSON.stringify([token, net, action, data]);
  }

  /** The reply asked for ahead, when there is a fresh one for this very request; else a request now. */
  private async earlyOr<T>(
    action: string,
    data: object,
    send: () => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T>> {
    const held = this.early.empty
      ? undefined
      : this.early.take<ApiResult<T>>(await this.earlyKey(action, data));
    return held ?? send();
  }

  /**
   * Signs in and keeps the user record and its token; a reply without a token stores nothing.
   * The device token of an earlier sign-in to the account goes along (it gets this device past a
   * lockout others caused), and the one the reply brings is kept for the next; a server that
   * hands out none gets none.
   */
  async login(data: LoginRequest): Promise<ApiResult<UserRecord>> {
    const result = await this.request.post('user/login', await this.withDevice(data, data.username), {
      decode: DECODE.login,
    });
    if (result.ok) {
      await this.store.setUserInfo(result.data);
      await this.store.setUserLoginToken(result.data.token);
      await this.keepDeviceToken(result.data);
    }
    return result;
  }

  /** The request with the device token of the account `name` names, when one is kept. */
  private async withDevice<T extends object>(data: T, name: string): Promise<T & { deviceToken?: string }> {
    const deviceToken = await this.store.getDeviceToken(name);
    return deviceToken ? { ...data, deviceToken } : data;
  }

  private async keepDeviceToken(user: UserRecord): Promise<void> {
    const token: unknown = user['deviceToken'];
    if (typeof token === 'string' && token !== '' && token.length <= 200 && user.username) {
      await this.store.setDeviceToken({ username: user.username, email: user.email ?? '' }, token);
    }
  }

  /**
   * Checks the password by signing in again in the background; nothing of the reply is kept
   * and the session in use stays. A failure is the caller's to tell (no toast).
   */
  async verifyPassword(username: string, password: string): Promise<ApiResult<void>> {
    const result = await this.request.post(
      'user/login',
      await this.withDevice({ username, password, isChecked: true }, username),
      { decode: DECODE.login, quiet: true },
    );
    if (!result.ok) {
      return result;
    }
    // The check opened a session of its own: ended at once, so no second token outlives it.
    void this.request.post(
      'user/logout',
      {},
      { resultUnused: true, quiet: true, closing: true, timeoutMs: LOGOUT_WAIT_MS, token: result.data.token },
    );
    return { ok: true, data: undefined };
  }

  register(data: RegisterRequest): Promise<ApiResult<void>> {
    return this.request.post(
      'user/register',
      { ...data, countryCode: '+86', language: 'zh-CN', registerType: 1 },
      UNUSED,
    );
  }

  /** For a recovery, the account's device token goes along: others' attempts then hold up no code. */
  async getSendCode(
    data: SendCodeRequest,
    purpose: 'register' | 'recovery' = 'register',
  ): Promise<ApiResult<void>> {
    const body = { ...data, category: 1, messageType: 'REGISTER_CODE', language: 'zh' };
    return this.request.post(
      'user/sendCode',
      purpose === 'recovery' ? await this.withDevice(body, data.email) : body,
      UNUSED,
    );
  }

  async getForgotPassword(data: ForgotPasswordRequest): Promise<ApiResult<void>> {
    return this.request.post('user/forgotPassword', await this.withDevice(data, data.email), UNUSED);
  }

  getUpdatePassword(data: UpdatePasswordRequest): Promise<ApiResult<void>> {
    return this.request.post('user/updatePassword', data, UNUSED);
  }

  getUpdateInfo(data: UpdateInfoRequest): Promise<ApiResult<Partial<UserRecord>>> {
    return this.request.post('user/updateInfo', data, { decode: DECODE.getUpdateInfo });
  }

  /** The URL of the stored picture. */
  getUpload(data: UploadRequest): Promise<ApiResult<string>> {
    return this.request.post('user/upload', data, {
      decode: DECODE.getUpload,
      timeoutMs: this.env.uploadTimeoutMs,
    });
  }

  /**
   * Ends this session on the server, quietly and within a second: sign-out goes on whatever
   * comes back (a failure, an unknown operation, an expired session, or nothing).
   */
  logout(): Promise<ApiResult<void>> {
    return this.request.post(
      'user/logout',
      {},
      { resultUnused: true, quiet: true, closing: true, timeoutMs: LOGOUT_WAIT_MS },
    );
  }

  getGlobalSettingByKey(data: { key: GlobalSettingKey }): Promise<ApiResult<GlobalSetting>> {
    return this.request.post('user/getGlobalSettingByKey', data, { decode: DECODE.getGlobalSettingByKey });
  }

  guessCurrentRound(): Promise<ApiResult<GameRound>> {
    return this.earlyOr('guess/currentRound', {}, () => this.sendCurrentRound());
  }

  private sendCurrentRound(): Promise<ApiResult<GameRound>> {
    return this.request.post('guess/currentRound', {}, { decode: DECODE.guessCurrentRound });
  }

  /** A refusal by a bid limit or a pause is left to the bidding screen to show. */
  getJoinGuess(data: JoinGuessRequest): Promise<ApiResult<void>> {
    return this.request.post('guess/joinGuess', data, { ...UNUSED, quietFor: BID_REFUSAL_CODES });
  }

  getGuessData(data: RoundRequest): Promise<ApiResult<GuessData>> {
    return this.request.post('guess/guessData', data, { decode: DECODE.getGuessData });
  }

  getRanking(data: RoundRequest): Promise<ApiResult<RankingData>> {
    return this.request.post('guess/ranking', data, { decode: DECODE.getRanking });
  }

  getRealTimeDate(data: RoundRequest): Promise<ApiResult<RealTimeData>> {
    return this.request.post('guess/realTimeData', data, { decode: DECODE.getRealTimeDate });
  }

  /** With `guessId`, the page holds that round only (the local server; others may ignore it). */
  getGameHistory(data: PageQuery & { guessId?: number }): Promise<ApiResult<Page<GameHistoryItem>>> {
    return this.request.post('guess/gameHistory', data, { decode: DECODE.getGameHistory });
  }

  getWalletLogByDate(data: WalletLogByDateRequest): Promise<ApiResult<Page<WalletLogItem>>> {
    return this.request.post('wallet/walletLogByDate', data, { decode: DECODE.getWalletLogByDate });
  }

  getRecordLog(): Promise<ApiResult<RecordLog>> {
    return this.request.post('guess/getRecordLog', {}, { decode: DECODE.getRecordLog });
  }

  getGuessStatisticsList(data: StatisticsListRequest): Promise<ApiResult<Page<GuessStatistics>>> {
    return this.request.post('guess/getGuessStatisticsList', data, { decode: DECODE.getGuessStatisticsList });
  }

  getMonthGuessStatisticsList(): Promise<ApiResult<GuessStatistics[]>> {
    return this.request.post(
      'guess/getMonthGuessStatisticsList',
      {},
      { decode: DECODE.getMonthGuessStatisticsList },
    );
  }

  getYearGuessStatisticsList(): Promise<ApiResult<GuessStatistics[]>> {
    return this.request.post(
      'guess/getYearGuessStatisticsList',
      {},
      { decode: DECODE.getYearGuessStatisticsList },
    );
  }

  /** Callers use the first element; the list may be empty. */
  getWalletAccount(data: WalletAccountRequest, quiet = false): Promise<ApiResult<WalletAccount[]>> {
    // Asked ahead with its failure toast: a quiet caller asks itself.
    return quiet
      ? this.sendWalletAccount(data, quiet)
      : this.earlyOr('wallet/account', data, () => this.sendWalletAccount(data, quiet));
  }

  private sendWalletAccount(data: WalletAccountRequest, quiet: boolean): Promise<ApiResult<WalletAccount[]>> {
    return this.request.post('wallet/account', data, { decode: DECODE.getWalletAccount, quiet });
  }

  getWalletLog(data: WalletLogRequest): Promise<ApiResult<Page<WalletLogItem>>> {
    return this.request.post('wallet/walletLog/newList', data, { decode: DECODE.getWalletLog });
  }

  getUnlock(answer: ConfirmAnswer = {}): Promise<ApiResult<void>> {
    return this.request.post('wallet/unlockAccountB', { ...answer }, UNUSED);
  }

  /**
   * A challenge for a money operation. Quiet: a server without it answers "404" and the caller
   * goes on as before; any other refusal is the caller's to show.
   */
  getConfirmChallenge(data: ChallengeRequest): Promise<ApiResult<ConfirmChallenge>> {
    return this.request.post('confirm/challenge', data, { decode: DECODE.getConfirmChallenge, quiet: true });
  }

  /** The account password answers a challenge, checked by the server; quiet: the prompt shows the refusal. */
  confirmPassword(data: { confirmId: string; password: string }): Promise<ApiResult<void>> {
    return this.request.post('confirm/password', data, { ...UNUSED, quiet: true });
  }

  /** Quiet: the prompt shows a refusal, and a server without it ("404") is no failure to tell. */
  registerDeviceKey(data: { publicKey: string; password: string }): Promise<ApiResult<{ keyId: number }>> {
    return this.request.post('confirm/registerKey', data, { decode: DECODE.registerDeviceKey, quiet: true });
  }

  /** Quiet and within a second, like sign-out: the lock goes whatever the server says. */
  removeDeviceKey(data: { keyId: number }): Promise<ApiResult<void>> {
    return this.request.post('confirm/removeKey', data, {
      ...UNUSED,
      quiet: true,
      timeoutMs: LOGOUT_WAIT_MS,
    });
  }

  getCoinType(): Promise<ApiResult<Channel[]>> {
    return this.request.post('coinType/list', {}, { decode: DECODE.getCoinType });
  }

  /** The user's deposit address on the channel. */
  getRechageAddress(data: RechargeAddressRequest): Promise<ApiResult<string>> {
    return this.request.post('address/rechargeAddress', data, { decode: DECODE.getRechageAddress });
  }

  getTradeList(data: TradeListRequest): Promise<ApiResult<Page<TradeRecord>>> {
    return this.request.post('trade/list', data, { decode: DECODE.getTradeList });
  }

  getWithdrawal(data: WithdrawalRequest & ConfirmAnswer): Promise<ApiResult<void>> {
    return this.request.post('trade/withdrawal', data, UNUSED);
  }

  /** 1 when the address belongs to this system. */
  getAddressIsInternal(data: AddressIsInternalRequest): Promise<ApiResult<number>> {
    return this.request.post('address/isInternal', data, { decode: DECODE.getAddressIsInternal });
  }

  getAddressList(): Promise<ApiResult<AddressEntry[]>> {
    return this.request.post('address/withdrawAddress', {}, { decode: DECODE.getAddressList });
  }

  getCreateAddress(data: CreateAddressRequest & ConfirmAnswer): Promise<ApiResult<void>> {
    return this.request.post('address/create/withdrawAddress', data, UNUSED);
  }

  /** Whether the server of the selected network offers the operation, as far as it has said. */
  async offers(action: 'address/delete'): Promise<boolean> {
    return !this.notOffered.has(await this.request.urlFor(action));
  }

  /**
   * Removes an address-book entry. Quiet: the caller tells the outcome, and says nothing when the
   * server does not know the operation ("404"), which is then remembered for that server.
   */
  async deleteAddress(data: DeleteAddressRequest): Promise<ApiResult<void>> {
    const url = await this.request.urlFor('address/delete');
    const result = await this.request.post<void>('address/delete', data, { ...UNUSED, quiet: true });
    if (!result.ok && !result.silent && result.code === UNKNOWN_OPERATION) {
      this.notOffered.add(url);
    }
    return result;
  }

  /** A page without `items` is an empty page (the card server leaves the member out then). */
  getCardList(data: CardListRequest): Promise<ApiResult<Page<CardItem>>> {
    return this.request.post('/card/getCardList', data, { decode: DECODE.getCardList });
  }

  /** The first item is the new card; a synthesis answer without one is a malformed reply. */
  cardCompound(data: CardCompoundRequest): Promise<ApiResult<Pick<Page<CardItem>, 'items'>>> {
    return this.request.post('/card/cardCompound', data, { decode: DECODE.cardCompound });
  }
}
