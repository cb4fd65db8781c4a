/**
 * Records the server sends, as their schemas decode them (see `decoders.ts` for the numeric
 * forms). Members a screen does not read are kept as sent.
 */
import type Big from 'big.js';
import * as v from 'valibot';
import { count, dateText, maybe, moment, money, num, text } from './decoders';

export type { Page } from './decoders';

/** A figure as decoded: an amount (`Big`) or a count (`number`). */
export type Figure = Big | number;

/** Kept whole, also what a screen does not read; sent back unchanged (so a finite number or a text). */
const anyId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);
/** A value shown as text: a number is turned into its text. */
const shownText = maybe(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]));

/** Result of `user/login` (and of `user/updateInfo`), kept whole in the store. */
const userEntries = {
  username: text,
  name: text,
  email: text,
  header: text,
  isNodeWhite: maybe(count),
};
export const userRecord = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()), ...userEntries });
export type UserRecord = v.InferOutput<typeof userRecord>;
/** The user record as stored: the token lives under its own key only. */
export const storedUser = v.looseObject(userEntries);
export type StoredUser = v.InferOutput<typeof storedUser>;
/** `user/updateInfo` may leave the token out. */
export const updatedUser = v.looseObject({ ...userRecord.entries, token: text });

/** One account of `wallet/account`; a figure that is malformed reads as absent and shows as "—". */
export const walletAccount = v.looseObject({ total: maybe(money), freeze: maybe(money) });
export type WalletAccount = v.InferOutput<typeof walletAccount>;

export interface PageQuery {
  page: number;
  limit: number;
}

/** `guess/currentRound`. */
export const gameRound = v.looseObject({
  id: count,
  /** Local date-time text yyyy-MM-dd HH:mm:ss. */
  endTime: v.string(),
  /** Milliseconds since the epoch, when the server sends it as a moment a date can hold. */
  endTimestamp: maybe(moment),
});
export type GameRound = v.InferOutput<typeof gameRound>;

/** A per-element list (the element code 0–4 is `category`); an entry without its element is dropped, a malformed figure reads as absent. */
const elementList = <S extends v.GenericSchema>(entry: S) =>
  maybe(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) =>
        list.flatMap((e) => {
          const r = v.safeParse(entry, e);
          return r.success ? [r.output] : [];
        }),
      ),
    ),
  );
const countEntry = v.looseObject({ category: count, cnt: maybe(money) });
const bidEntry = v.looseObject({ category: count, val: maybe(money) });
const amountEntry = v.looseObject({ category: count, amount: maybe(money) });

/** `guess/guessData`: bidding figures of a round. */
export const guessData = v.looseObject({
  /** Each element's bid volume in the last hour. */
  hourlyAverage: elementList(countEntry),
  /** Each element's number of bids. */
  joinGuessTotalCnt: elementList(countEntry),
  /** The element bid on most in the last hour; an empty record when there is none. */
  maxJoinGuess: maybe(v.looseObject({ category: maybe(count), cnt: maybe(money) })),
});
export type GuessData = v.InferOutput<typeof guessData>;

/** `guess/ranking`: the user's own bids of a round. */
export const rankingData = v.looseObject({ guessLogList: elementList(bidEntry) });
export type RankingData = v.InferOutput<typeof rankingData>;

/** `guess/realTimeData`: the amount bid on each element so far, and the largest of them. */
export const realTimeData = v.looseObject({
  realTimeData: elementList(amountEntry),
  maxTotalAmount: maybe(money),
});
export type RealTimeData = v.InferOutput<typeof realTimeData>;

/** Item of `guess/gameHistory`: one past round. */
export const gameHistoryItem = v.looseObject({
  /** The round number. */
  id: count,
  startTime: text,
  endTime: text,
  /** Digits of the winning element codes (e.g. "1,3" or "13"); absent while the round has no result. */
  res: shownText,
  /** 2 when the user won in this round. */
  bingo: maybe(count),
  /** Each element's share in the round, a fraction from 0 to 1. */
  goldRatio: maybe(num),
  woodRatio: maybe(num),
  waterRatio: maybe(num),
  fireRatio: maybe(num),
  soilRatio: maybe(num),
  /** The user's bid on each element in the round. */
  gold: maybe(money),
  wood: maybe(money),
  water: maybe(money),
  fire: maybe(money),
  soil: maybe(money),
});
export type GameHistoryItem = v.InferOutput<typeof gameHistoryItem>;

/** Item of `wallet/walletLogByDate` and `wallet/walletLog/newList`: one wallet movement. */
export const walletLogItem = v.looseObject({
  /** Kind of movement, 0–17. */
  category: count,
  /** Signed change of the balance: positive a credit, negative a debit. */
  amount: money,
  /** Identifier of the related record (`wallet/walletLog/newList`). */
  relevanceId: shownText,
  /** Date-time text yyyy-MM-dd HH:mm:ss (`wallet/walletLog/newList`). */
  updatedAt: text,
  /** Date text shown as received (`wallet/walletLogByDate`). */
  date: text,
});
export type WalletLogItem = v.InferOutput<typeof walletLogItem>;

/** `guess/getRecordLog`: the user's campaign record; a figure that is missing shows as unknown. */
export const recordLog = v.looseObject({
  /** Number of rounds taken part in. */
  wheel: maybe(count),
  /** Number of bids. */
  num: maybe(count),
  joinTotal: maybe(money),
  rewardTotal: maybe(money),
  freezeTotal: maybe(money),
  releaseTotal: maybe(money),
  /** 1 when the user qualifies for the replay campaign. */
  isReplay: maybe(count),
});
export type RecordLog = v.InferOutput<typeof recordLog>;

/** Item of the daily, monthly and yearly campaign statistics. */
export const guessStatistics = v.looseObject({
  /** Round id (daily entries). */
  guessId: maybe(count),
  /** Date-time text of the round (daily entries). */
  datetime: maybe(dateText),
  /** The month (monthly entries). */
  mon: shownText,
  /** The year (yearly entries). */
  yer: shownText,
  joinTotal: money,
  freezeTotal: money,
  rewardTotal: money,
  /** Number of bids. */
  num: count,
});
export type GuessStatistics = v.InferOutput<typeof guessStatistics>;

/** A network channel of `coinType/list`. */
export const channel = v.looseObject({ id: count, name: v.string() });
export type Channel = v.InferOutput<typeof channel>;

/** Item of `trade/list`: one top-up or withdrawal. */
export const tradeRecord = v.looseObject({
  /** Transaction identifier on the channel. */
  txid: text,
  /** Channel: 1 RAZ, 2 ETH, 3 VIZ. */
  coinTypeId: maybe(count),
  /** State of the trade; the availability mark shows for 1 on a top-up and 2 on a withdrawal. */
  status: maybe(count),
  /** Date-time text yyyy-MM-dd HH:mm:ss. */
  createdAt: v.string(),
  /** Amount without sign. */
  amount: money,
});
export type TradeRecord = v.InferOutput<typeof tradeRecord>;

/** Entry of `address/withdrawAddress`. */
export const addressEntry = v.looseObject({
  /** Needed to delete the entry; an entry without one cannot be deleted. */
  id: maybe(count),
  remark: v.fallback(v.string(), ''),
  address: v.string(),
  /** The entry's channel; the withdrawal screen takes it with the address. */
  coinTypeId: maybe(count),
});
export type AddressEntry = v.InferOutput<typeof addressEntry>;

/** The kind of card: element, grade and bonus multiplier. */
export const cardDefinition = v.looseObject({
  id: anyId,
  /** Display name, not translated. */
  name: v.string(),
  /** Address of the card's picture. */
  url: text,
  /** Element code 0–4. */
  etype: maybe(count),
  /** Grade, 1–5. */
  cardLevel: maybe(count),
  /** Bonus multiplier as a fraction (0.05 is 5%). */
  additionScale: maybe(num),
});
export type CardDefinition = v.InferOutput<typeof cardDefinition>;

/** An owned card with its expiry. */
export const cardItem = v.looseObject({
  /** Only compared and sent back unchanged. */
  id: anyId,
  /** End of validity, a text beginning with yyyy-MM-dd; absent when it is no date. */
  expiredAt: maybe(dateText),
  card: cardDefinition,
});
export type CardItem = v.InferOutput<typeof cardItem>;

/** A value of `user/getGlobalSettingByKey`: a number or a text, as the setting is. */
export const globalSetting = v.union([v.pipe(v.number(), v.finite()), v.string()]);
export type GlobalSetting = v.InferOutput<typeof globalSetting>;
