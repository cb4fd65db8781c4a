import { Injectable, inject } from '@angular/core';
import { isList, isRecord, isText } from '../domain/guards';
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
} from './api-types';
import { ApiResult, RequestProvider } from './requestProvider';
import { Service } from './serviceProvider';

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
}

export interface SendCodeRequest {
  email: string;
}

export interface ForgotPasswordRequest {
  email: string;
  code: string;
  forgotType: 1;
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

export interface AddressIsInternalRequest {
  coinTypeId: number;
  address: string;
}

export interface CreateAddressRequest {
  remark: string;
  address: string;
  coinTypeId: number;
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

const isPage = <T>(v: unknown): v is Page<T> =>
  isRecord<Page<T>>(v) &&
  Array.isArray(v.items) &&
  (typeof v.total === 'number' || typeof v.total === 'string');
const isSetting = (v: unknown): v is GlobalSetting => typeof v === 'number' || typeof v === 'string';

const UNUSED = { resultUnused: true } as const;

/** One typed method per server operation; each names its path once. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly request = inject(RequestProvider);
  private readonly store = inject(Service);

  /** Signs in and keeps the user record and its token; a reply without a token stores nothing. */
  async login(data: LoginRequest): Promise<ApiResult<UserRecord>> {
    const result = await this.request.post<UserRecord>('user/login', data, {
      valid: (v): v is UserRecord => isRecord<UserRecord>(v) && isText(v.token) && v.token !== '',
    });
    if (result.ok) {
      await this.store.setUserInfo(result.data);
      await this.store.setUserLoginToken(result.data.token);
    }
    return result;
  }

  register(data: RegisterRequest): Promise<ApiResult<void>> {
    return this.request.post(
      'user/register',
      { ...data, countryCode: '+86', language: 'zh-CN', registerType: 1 },
      UNUSED,
    );
  }

  getSendCode(data: SendCodeRequest): Promise<ApiResult<void>> {
    return this.request.post(
      'user/sendCode',
      { ...data, category: 1, messageType: 'REGISTER_CODE', language: 'zh' },
      UNUSED,
    );
  }

  getForgotPassword(data: ForgotPasswordRequest): Promise<ApiResult<void>> {
    return this.request.post('user/forgotPassword', data, UNUSED);
  }

  getUpdatePassword(data: UpdatePasswordRequest): Promise<ApiResult<void>> {
    return this.request.post('user/updatePassword', data, UNUSED);
  }

  getUpdateInfo(data: UpdateInfoRequest): Promise<ApiResult<UserRecord>> {
    return this.request.post('user/updateInfo', data, { valid: isRecord<UserRecord> });
  }

  /** The URL of the stored picture. */
  getUpload(data: UploadRequest): Promise<ApiResult<string>> {
    return this.request.post('user/upload', data, { valid: isText });
  }

  getGlobalSettingByKey(data: { key: GlobalSettingKey }): Promise<ApiResult<GlobalSetting>> {
    return this.request.post('user/getGlobalSettingByKey', data, { valid: isSetting });
  }

  guessCurrentRound(): Promise<ApiResult<GameRound>> {
    return this.request.post('guess/currentRound', {}, { valid: isRecord<GameRound> });
  }

  getJoinGuess(data: JoinGuessRequest): Promise<ApiResult<void>> {
    return this.request.post('guess/joinGuess', data, UNUSED);
  }

  getGuessData(data: RoundRequest): Promise<ApiResult<GuessData>> {
    return this.request.post('guess/guessData', data, { valid: isRecord<GuessData> });
  }

  getRanking(data: RoundRequest): Promise<ApiResult<RankingData>> {
    return this.request.post('guess/ranking', data, { valid: isRecord<RankingData> });
  }

  getRealTimeDate(data: RoundRequest): Promise<ApiResult<RealTimeData>> {
    return this.request.post('guess/realTimeData', data, { valid: isRecord<RealTimeData> });
  }

  getGameHistory(data: PageQuery): Promise<ApiResult<Page<GameHistoryItem>>> {
    return this.request.post('guess/gameHistory', data, { valid: isPage<GameHistoryItem> });
  }

  getWalletLogByDate(data: WalletLogByDateRequest): Promise<ApiResult<Page<WalletLogItem>>> {
    return this.request.post('wallet/walletLogByDate', data, { valid: isPage<WalletLogItem> });
  }

  getRecordLog(): Promise<ApiResult<RecordLog>> {
    return this.request.post('guess/getRecordLog', {}, { valid: isRecord<RecordLog> });
  }

  getGuessStatisticsList(data: StatisticsListRequest): Promise<ApiResult<Page<GuessStatistics>>> {
    return this.request.post('guess/getGuessStatisticsList', data, { valid: isPage<GuessStatistics> });
  }

  getMonthGuessStatisticsList(): Promise<ApiResult<GuessStatistics[]>> {
    return this.request.post('guess/getMonthGuessStatisticsList', {}, { valid: isList<GuessStatistics> });
  }

  getYearGuessStatisticsList(): Promise<ApiResult<GuessStatistics[]>> {
    return this.request.post('guess/getYearGuessStatisticsList', {}, { valid: isList<GuessStatistics> });
  }

  /** Callers use the first element; the list may be empty. */
  getWalletAccount(data: WalletAccountRequest, quiet = false): Promise<ApiResult<WalletAccount[]>> {
    return this.request.post('wallet/account', data, { valid: isList<WalletAccount>, quiet });
  }

  getWalletLog(data: WalletLogRequest): Promise<ApiResult<Page<WalletLogItem>>> {
    return this.request.post('wallet/walletLog/newList', data, { valid: isPage<WalletLogItem> });
  }

  getUnlock(): Promise<ApiResult<void>> {
    return this.request.post('wallet/unlockAccountB', {}, UNUSED);
  }

  getCoinType(): Promise<ApiResult<Channel[]>> {
    return this.request.post('coinType/list', {}, { valid: isList<Channel> });
  }

  /** The user's deposit address on the channel. */
  getRechageAddress(data: RechargeAddressRequest): Promise<ApiResult<string>> {
    return this.request.post('address/rechargeAddress', data, { valid: isText });
  }

  getTradeList(data: TradeListRequest): Promise<ApiResult<Page<TradeRecord>>> {
    return this.request.post('trade/list', data, { valid: isPage<TradeRecord> });
  }

  getWithdrawal(data: WithdrawalRequest): Promise<ApiResult<void>> {
    return this.request.post('trade/withdrawal', data, UNUSED);
  }

  /** 1 when the address belongs to this system. */
  getAddressIsInternal(data: AddressIsInternalRequest): Promise<ApiResult<number | string>> {
    return this.request.post('address/isInternal', data, { valid: isSetting });
  }

  getAddressList(): Promise<ApiResult<AddressEntry[]>> {
    return this.request.post('address/withdrawAddress', {}, { valid: isList<AddressEntry> });
  }

  getCreateAddress(data: CreateAddressRequest): Promise<ApiResult<void>> {
    return this.request.post('address/create/withdrawAddress', data, UNUSED);
  }

  /** A page without `items` is an empty page (the card server leaves the member out then). */
  async getCardList(data: CardListRequest): Promise<ApiResult<Page<CardItem>>> {
    const result = await this.request.post<Partial<Page<CardItem>>>('/card/getCardList', data, {
      valid: (v): v is Partial<Page<CardItem>> =>
        isRecord<Partial<Page<CardItem>>>(v) && (v.items === undefined || Array.isArray(v.items)),
    });
    return result.ok
      ? { ok: true, data: { total: Number(result.data.total ?? 0), items: result.data.items ?? [] } }
      : result;
  }

  /** The first item is the new card. */
  cardCompound(data: CardCompoundRequest): Promise<ApiResult<Pick<Page<CardItem>, 'items'>>> {
    return this.request.post('/card/cardCompound', data, {
      valid: (v): v is Pick<Page<CardItem>, 'items'> => isRecord<Page<CardItem>>(v) && Array.isArray(v.items),
    });
  }
}
