/**
 * Records the server sends and the client keeps. Amounts may arrive as
 * numbers or numeric texts; members a screen does not show are kept as sent.
 */

/** A number as the server may send it. */
export type Numeric = number | string;

/** Result of `user/login` (and of `user/updateInfo`), kept whole in the store. */
export interface UserRecord {
  token: string;
  username?: string;
  name?: string;
  email?: string;
  header?: string;
  isNodeWhite?: number;
  [member: string]: unknown;
}

/** One account of `wallet/account`. */
export interface WalletAccount {
  total: Numeric;
  freeze: Numeric;
  [member: string]: unknown;
}

/** One page of a paged operation. */
export interface Page<T> {
  total: number;
  items: T[];
}

export interface PageQuery {
  page: number;
  limit: number;
}

/** `guess/currentRound`. */
export interface GameRound {
  id: number;
  /** Local date-time text yyyy-MM-dd HH:mm:ss. */
  endTime: string;
  /** Milliseconds since the epoch, when the server sends it. */
  endTimestamp?: number;
  [member: string]: unknown;
}

/** `guess/guessData`: bidding figures of a round. */
export interface GuessData {
  [member: string]: unknown;
}

/** `guess/ranking`: element ranking of a round. */
export interface RankingData {
  [member: string]: unknown;
}

/** `guess/realTimeData`: live statistics of a round. */
export interface RealTimeData {
  [member: string]: unknown;
}

/** Item of `guess/gameHistory`. */
export interface GameHistoryItem {
  [member: string]: unknown;
}

/** Item of `wallet/walletLogByDate` and `wallet/walletLog/newList`. */
export interface WalletLogItem {
  [member: string]: unknown;
}

/** `guess/getRecordLog`: the user's campaign record. */
export interface RecordLog {
  [member: string]: unknown;
}

/** Item of the daily, monthly and yearly campaign statistics. */
export interface GuessStatistics {
  [member: string]: unknown;
}

/** A network channel of `coinType/list`. */
export interface Channel {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** Item of `trade/list`. */
export interface TradeRecord {
  [member: string]: unknown;
}

/** Entry of `address/withdrawAddress`. */
export interface AddressEntry {
  remark: string;
  address: string;
  [member: string]: unknown;
}

/** The kind of card: element, grade and bonus multiplier. */
export interface CardDefinition {
  [member: string]: unknown;
}

/** An owned card with its expiry. */
export interface CardItem {
  id: number;
  [member: string]: unknown;
}

/** A value of `user/getGlobalSettingByKey`. */
export type GlobalSetting = number | string;
