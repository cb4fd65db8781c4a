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

export interface TradeView {
  titleKey: 'topup' | 'withdraw';
  /** Credited top-up or sent withdrawal. */
  done: boolean;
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
  return {
    titleKey: topup ? 'topup' : 'withdraw',
    done: trade.status === (topup ? 1 : 2),
    channel: channelLabel(trade.coinTypeId),
    txid,
    shortTxid: acronymAddress(txid),
    date: slashDate(trade.createdAt),
    amount: amount.text,
    flow: amount.flow,
  };
}
