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

/** An element with a count: an entry of the bidding figures of a round. */
export interface ElementCount {
  /** Element code 0–4. */
  category: number;
  cnt: number;
  [member: string]: unknown;
}

/** The element bid on most in the last hour; may come as an empty record. */
export interface MaxJoinGuess {
  /** Element code 0–4. */
  category?: number;
  /** Absent or empty when there is no most-bid element. */
  cnt?: Numeric | null;
  [member: string]: unknown;
}

/** `guess/guessData`: bidding figures of a round. */
export interface GuessData {
  /** Each element's bid volume in the last hour. */
  hourlyAverage?: ElementCount[];
  /** Each element's number of bids; empty or one entry per element in code order. */
  joinGuessTotalCnt?: ElementCount[];
  maxJoinGuess?: MaxJoinGuess | null;
  [member: string]: unknown;
}

/** The user's own bid on one element in a round. */
export interface ElementValue {
  /** Element code 0–4. */
  category: number;
  val: number;
  [member: string]: unknown;
}

/** `guess/ranking`: element ranking of a round. */
export interface RankingData {
  /** The user's own bids; empty or one entry per element in code order. */
  guessLogList?: ElementValue[];
  [member: string]: unknown;
}

/** The amount bid on one element so far in a round. */
export interface ElementAmount {
  /** Element code 0–4. */
  category: number;
  amount: Numeric;
  [member: string]: unknown;
}

/** `guess/realTimeData`: live statistics of a round. */
export interface RealTimeData {
  realTimeData: ElementAmount[];
  /** The largest amount of `realTimeData`. */
  maxTotalAmount: number;
  [member: string]: unknown;
}

/** Item of `guess/gameHistory`: one past round. */
export interface GameHistoryItem {
  /** The round number. */
  id: number;
  startTime: string;
  endTime: string;
  /** Digits of the winning element codes (e.g. "1,3" or "13"); absent while the round has no result. */
  res?: string;
  /** 2 when the user won in this round. */
  bingo: number;
  /** Each element's share in the round, a fraction from 0 to 1. */
  goldRatio?: Numeric;
  woodRatio?: Numeric;
  waterRatio?: Numeric;
  fireRatio?: Numeric;
  soilRatio?: Numeric;
  /** The user's bid on each element in the round. */
  gold?: Numeric;
  wood?: Numeric;
  water?: Numeric;
  fire?: Numeric;
  soil?: Numeric;
  [member: string]: unknown;
}

/** Item of `wallet/walletLogByDate` and `wallet/walletLog/newList`: one wallet movement. */
export interface WalletLogItem {
  /** Kind of movement, 0–17. */
  category: number;
  /** Signed change of the balance: positive a credit, negative a debit. */
  amount: number;
  /** Identifier of the related record (`wallet/walletLog/newList`). */
  relevanceId?: number | string;
  /** Date-time text yyyy-MM-dd HH:mm:ss (`wallet/walletLog/newList`). */
  updatedAt?: string;
  /** Date text shown as received (`wallet/walletLogByDate`). */
  date?: string;
  [member: string]: unknown;
}

/** `guess/getRecordLog`: the user's campaign record. */
export interface RecordLog {
  /** Number of rounds taken part in. */
  wheel: number;
  /** Number of bids. */
  num: number;
  joinTotal: Numeric;
  rewardTotal: Numeric;
  freezeTotal: Numeric;
  releaseTotal: Numeric;
  /** 1 when the user qualifies for the replay campaign. */
  isReplay: number;
  [member: string]: unknown;
}

/** Item of the daily, monthly and yearly campaign statistics. */
export interface GuessStatistics {
  /** Round id (daily entries). */
  guessId?: number;
  /** Date-time text of the round (daily entries). */
  datetime?: string;
  /** The month (monthly entries). */
  mon?: number | string;
  /** The year (yearly entries). */
  yer?: number | string;
  joinTotal: Numeric;
  freezeTotal: Numeric;
  rewardTotal: Numeric;
  /** Number of bids. */
  num: number;
  [member: string]: unknown;
}

/** A network channel of `coinType/list`. */
export interface Channel {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** Item of `trade/list`: one top-up or withdrawal. */
export interface TradeRecord {
  /** Transaction identifier on the channel. */
  txid: string;
  /** Channel: 1 RAZ, 2 ETH, 3 VIZ. */
  coinTypeId: number;
  /** State of the trade; the availability mark shows for 1 on a top-up and 2 on a withdrawal. */
  status: number;
  /** Date-time text yyyy-MM-dd HH:mm:ss. */
  createdAt: string;
  /** Amount without sign, shown as received. */
  amount: Numeric;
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
  id: number | string;
  /** Display name, not translated. */
  name: string;
  /** Address of the card's picture. */
  url: string;
  /** Element code 0–4. */
  etype: number;
  /** Grade, 1–5. */
  cardLevel: number;
  /** Bonus multiplier as a fraction (0.05 is 5%). */
  additionScale: number;
  [member: string]: unknown;
}

/** An owned card with its expiry. */
export interface CardItem {
  /** Only compared and sent back unchanged. */
  id: number | string;
  /** End of validity, a text beginning with yyyy-MM-dd. */
  expiredAt: string;
  card: CardDefinition;
  [member: string]: unknown;
}

/** A value of `user/getGlobalSettingByKey`. */
export type GlobalSetting = number | string;
