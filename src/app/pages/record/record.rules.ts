import { acronymAddress } from '../../pipes/acronym-address';
import type { TradeRecord } from '../../providers/api-types';
import { slashDate } from '../../domain/wallet-categories';
import { Flow, signedAmount } from '../../domain/money-flow';

/** 0 lists top-ups, 1 withdrawals; sent as `category`. */
export type TradeCategory = 0 | 1;

const CHANNEL_LABELS: Readonly<Record<number, string>> = { 1: 'RAZ', 2: 'ETH', 3: 'VIZ' };

export function channelLabel(coinTypeId: unknown): string {
  return (typeof coinTypeId === 'number' && CHANNEL_LABELS[coinTypeId]) || '';
}

/** Where a trade stands: waiting, through, or turned down. */
export type TradeState = 'pending' | 'done' | 'rejected';

/** Each state by its status code, with its text, for top-ups and withdrawals. */
const STATES: Readonly<Record<TradeCategory, Readonly<Record<number, { state: TradeState; key: string }>>>> =
  {
    0: {
      0: { state: 'pending', key: 'statusPendingConfirm' },
      1: { state: 'done', key: 'statusDone' },
      3: { state: 'rejected', key: 'statusFailed' },
    },
    1: {
      0: { state: 'pending', key: 'statusPendingWithdraw' },
      2: { state: 'done', key: 'statusDone' },
      3: { state: 'rejected', key: 'statusRejected' },
    },
  };

export interface TradeView {
  titleKey: 'topup' | 'withdraw';
  /** Credited top-up or sent withdrawal. */
  done: boolean;
  /** Undefined for a status this app does not know. */
  state: TradeState | undefined;
  stateKey: string;
  channel: string;
  txid: string;
  shortTxid: string;
  date: string;
  /** The exact amount in plain form, behind "+" for a top-up and "−" for a withdrawal. */
  amount: string;
  flow: Flow;
}

export function tradeView(trade: TradeRecord, category: TradeCategory): TradeView {
  const topup = category === 0;
  const txid = trade.txid ?? '';
  const amount = signedAmount(trade.amount, topup ? 'in' : 'out');
  const state = typeof trade.status === 'number' ? STATES[category][trade.status] : undefined;
  return {
    titleKey: topup ? 'topup' : 'withdraw',
    done: state?.state === 'done',
    state: state?.state,
    stateKey: state?.key ?? '',
    channel: channelLabel(trade.coinTypeId),
    txid,
    shortTxid: acronymAddress(txid),
    date: slashDate(trade.createdAt),
    amount: amount.text,
    flow: amount.flow,
  };
}
