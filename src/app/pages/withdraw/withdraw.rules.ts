import Big from 'big.js';
import { AmountCheck, TOKEN_DECIMALS, checkAmount } from '../../domain/amounts';
import type { GlobalSettingKey } from '../../providers/userProvider';

/** The accounts a withdrawal can come from (`text` a translation key); `category` is what the server is sent. */
export const WALLET_TYPES = [
  { text: 'walletA', category: 0 },
  { text: 'walletB', category: 1 },
] as const;

export type WalletCategory = (typeof WALLET_TYPES)[number]['category'];

export function walletTypeText(category: WalletCategory): string {
  return WALLET_TYPES[category].text;
}

/** The channel whose outside withdrawals have their own rate. */
export const VIZ_CHANNEL_ID = 3;

export type RateName = 'internal' | 'external' | 'externalViz' | 'accountB';

/** Each rate with its server setting and the default used until the setting has been read. */
export const RATES: Readonly<Record<RateName, { key: GlobalSettingKey; fallback: Big }>> = {
  internal: { key: 'raz-zor::WithdrawFee', fallback: new Big('0.001') },
  external: { key: 'upTradeFee', fallback: new Big('0.1') },
  externalViz: { key: 'VizUpTradeFee', fallback: new Big('0.1') },
  accountB: { key: 'bAccountTradeFee', fallback: new Big('0.2') },
};

export type Rates = Readonly<Record<RateName, Big>>;

export const DEFAULT_RATES: Rates = {
  internal: RATES.internal.fallback,
  external: RATES.external.fallback,
  externalViz: RATES.externalViz.fallback,
  accountB: RATES.accountB.fallback,
};

const DECIMAL = /^\d+(\.\d+)?$/;

/** A decimal number or numeric text as an exact decimal; undefined when it is neither. */
export function toDecimal(value: unknown): Big | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new Big(value) : undefined;
  }
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    return new Big(value.trim());
  }
  return undefined;
}

/**
 * A rate setting as the server sends it (number or numeric text). 0 is a rate;
 * anything that is not a fraction from 0 to 1 is no rate, as on the server,
 * so the screen's estimate never differs from what the server charges.
 */
export function readRate(value: unknown): Big | undefined {
  const rate = toDecimal(value);
  return rate && rate.gte(0) && rate.lte(1) ? rate : undefined;
}

export interface RateChoice {
  category: WalletCategory;
  internal: boolean;
  /** The chosen channel's id; undefined before one is chosen. */
  channelId: number | undefined;
}

export function rateName({ category, internal, channelId }: RateChoice): RateName {
  if (category === 1) {
    return 'accountB';
  }
  if (internal) {
    return 'internal';
  }
  return channelId === VIZ_CHANNEL_ID ? 'externalViz' : 'external';
}

export interface Estimate {
  fee: Big;
  receive: Big;
}

const ZERO = new Big(0);

/**
 * Fee and what arrives, in exact decimals; an empty or unreadable amount gives 0 and 0. The fee is
 * rounded to the token's decimals, a half up, as the server books it.
 */
export function estimate(amount: string, rate: Big): Estimate {
  const value = toDecimal(amount);
  if (!value) {
    return { fee: ZERO, receive: ZERO };
  }
  const fee = value.times(rate).round(TOKEN_DECIMALS, Big.roundHalfUp);
  return { fee, receive: value.minus(fee) };
}

/** The fee as the screen shows it: three decimals, a half rounded up. */
export function feeText(fee: Big): string {
  return fee.toFixed(3, Big.roundHalfUp);
}

/** What arrives as the screen shows it: exact and unrounded, never in exponent form. */
export function receiveText(receive: Big): string {
  return receive.toFixed();
}

/** The typed amount checked against the chosen account's balance (unknown: the server decides). */
export function checkWithdrawal(typed: unknown, balance: Big | undefined): AmountCheck {
  return checkAmount(typed, { decimals: TOKEN_DECIMALS, balance });
}

/**
 * What "all" puts in the amount field: the whole balance, to the token's decimals. The fee is
 * taken out of the amount (what arrives is amount − fee), so the whole balance can be sent.
 */
export function allAmount(balance: Big): string {
  return balance.gt(0) ? balance.round(TOKEN_DECIMALS, Big.roundDown).toFixed() : '';
}

/** The amount field's text: a number input may hand over a number, or null when cleared. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : '';
  }
  return typeof value === 'string' ? value : '';
}

export interface InternalQuestion {
  address: string;
  coinTypeId: number;
}

/** An internal-address answer counts only while its address and channel are still the ones on screen. */
export function answerStillApplies(
  asked: InternalQuestion,
  now: { address: string; coinTypeId: number | undefined },
): boolean {
  return asked.address === now.address && asked.coinTypeId === now.coinTypeId;
}
