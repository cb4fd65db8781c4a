import Big from 'big.js';
import { isRecord } from './guards';

/**
 * What a payment confirmation binds, read from the text the server hands out to be signed: the
 * app shows exactly this to the player and signs exactly that text, and refuses a text that
 * does not say what the player asked for.
 */

export const CONFIRMED_OPERATIONS = [
  'trade/withdrawal',
  'wallet/unlockAccountB',
  'address/create/withdrawAddress',
] as const;
export type ConfirmedOperation = (typeof CONFIRMED_OPERATIONS)[number];

/** The answer sent with the operation. */
export interface ConfirmAnswer {
  confirmId?: string;
  keyId?: number;
  signature?: string;
}

export interface SignedWithdrawal {
  operation: 'trade/withdrawal';
  network: string;
  account: 0 | 1;
  channelId: number;
  channel: string;
  address: string;
  amount: string;
  fee: string;
  receive: string;
}
export interface SignedRelease {
  operation: 'wallet/unlockAccountB';
  network: string;
  amount: string;
}
export interface SignedPayee {
  operation: 'address/create/withdrawAddress';
  network: string;
  channelId: number;
  channel: string;
  address: string;
  remark: string;
}
export type SignedContent = SignedWithdrawal | SignedRelease | SignedPayee;

/** What the player asked for, as the screen sends it. */
export type AskedFields =
  | {
      operation: 'trade/withdrawal';
      category: 0 | 1;
      coinTypeId: number;
      address: string;
      amount: number | string;
    }
  | { operation: 'wallet/unlockAccountB' }
  | { operation: 'address/create/withdrawAddress'; remark: string; coinTypeId: number; address: string };

const text = (r: Record<string, unknown>, k: string): string | undefined =>
  typeof r[k] === 'string' && r[k] !== '' ? r[k] : undefined;
const decimal = (r: Record<string, unknown>, k: string): string | undefined => {
  const t = text(r, k);
  return t !== undefined && /^\d{1,15}(\.\d{1,18})?$/.test(t) ? t : undefined;
};
const sameAmount = (a: string, b: number | string): boolean => {
  try {
    return new Big(a).eq(new Big(b));
  } catch {
    return false;
  }
};
// The server keeps caseless addresses in lower case.
const sameAddress = (a: string, b: string): boolean => a.toLowerCase() === b.trim().toLowerCase();

/** The content of a challenge's text, or undefined when it is unreadable or not what was asked. */
export function readSignedContent(message: string, asked: AskedFields): SignedContent | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!isRecord<Record<string, unknown>>(parsed) || parsed['operation'] !== asked.operation) {
    return undefined;
  }
  const r = parsed;
  const network = text(r, 'network');
  if (network === undefined) {
    return undefined;
  }
  switch (asked.operation) {
    case 'trade/withdrawal': {
      const [channel, address, amount, fee, receive] = [
        text(r, 'channel'),
        text(r, 'address'),
        decimal(r, 'amount'),
        decimal(r, 'fee'),
        decimal(r, 'receive'),
      ];
      const right =
        channel !== undefined &&
        address !== undefined &&
        amount !== undefined &&
        fee !== undefined &&
        receive !== undefined &&
        r['account'] === asked.category &&
        r['channelId'] === asked.coinTypeId &&
        sameAddress(address, asked.address) &&
        sameAmount(amount, asked.amount);
      return right
        ? {
            operation: asked.operation,
            network,
            account: asked.category,
            channelId: asked.coinTypeId,
            channel,
            address,
            amount,
            fee,
            receive,
          }
        : undefined;
    }
    case 'wallet/unlockAccountB': {
      const amount = decimal(r, 'amount');
      return amount !== undefined && r['account'] === 1
        ? { operation: asked.operation, network, amount }
        : undefined;
    }
    case 'address/create/withdrawAddress': {
      const [channel, address, remark] = [text(r, 'channel'), text(r, 'address'), text(r, 'remark')];
      const right =
        channel !== undefined &&
        address !== undefined &&
        remark === asked.remark.trim() &&
        r['channelId'] === asked.coinTypeId &&
        sameAddress(address, asked.address);
      return right
        ? { operation: asked.operation, network, channelId: asked.coinTypeId, channel, address, remark }
        : undefined;
    }
  }
}

/** One line of the summary: a label's translation key and its value as signed. */
export interface SummaryLine {
  key: string;
  value: string;
}

/** The lines the player confirms, each value as it stands in the signed text. */
export function summaryLines(
  content: SignedContent,
  walletTypeKey: (account: 0 | 1) => string,
  show: (amount: string) => string = (amount) => amount,
): SummaryLine[] {
  // `show` hides the figures while the player hides balances; what is signed stays as it is.
  const token = (amount: string) => `${show(amount)}\u00a0${content.network}`;
  switch (content.operation) {
    case 'trade/withdrawal':
      return [
        { key: 'walletAddress', value: content.address },
        { key: 'networkChannel', value: content.channel },
        { key: 'walletType', value: walletTypeKey(content.account) },
        { key: 'amount', value: token(content.amount) },
        { key: 'fee', value: token(content.fee) },
        { key: 'actualReceive', value: token(content.receive) },
      ];
    case 'wallet/unlockAccountB':
      return [{ key: 'amount', value: token(content.amount) }];
    case 'address/create/withdrawAddress':
      return [
        { key: 'remark', value: content.remark },
        { key: 'walletAddress', value: content.address },
        { key: 'networkChannel', value: content.channel },
      ];
  }
}

/** The summary as one text, a line per item; each value isolated, so a right-to-left label does not reorder a figure and its token. */
export function summaryText(lines: readonly SummaryLine[], label: (key: string) => string): string {
  return lines.map((l) => `${label(l.key)}：\u2068${l.value}\u2069`).join('\n');
}
