import type { WalletAccount, WalletLogItem } from '../../providers/api-types';
import { showsRelatedNumber, slashDate, walletCategoryKey } from '../../domain/wallet-categories';
import { decimal, fixed2 } from '../../domain/wallet-amounts';

export type Tone = 'credit' | 'debit' | 'none';

/** One line of the movement list, ready to show. */
export interface MovementView {
  /** The related record number, for game movements only. */
  related?: string;
  /** Translation key of the category; undefined shows no name. */
  nameKey?: string;
  date: string;
  /** "+2.5", "-3", "0"; "" for an amount that is not a number. */
  amount: string;
  tone: Tone;
}

/** An account's holding, `total` plus `freeze`, with two decimals; undefined without a readable record. */
export function holding(record: WalletAccount | undefined): string | undefined {
  const total = decimal(record?.total);
  const freeze = decimal(record?.freeze);
  return total && freeze ? fixed2(total.plus(freeze)) : undefined;
}

export function movementView(entry: WalletLogItem): MovementView {
  const amount = decimal(entry.amount);
  const sign = amount?.gt(0) ? '+' : '';
  const related = entry.relevanceId;
  return {
    related:
      showsRelatedNumber(entry.category) && related !== undefined && related !== null && related !== ''
        ? String(related)
        : undefined,
    nameKey: walletCategoryKey(entry.category),
    date: slashDate(entry.updatedAt),
    amount: amount ? sign + amount.toFixed() : '',
    tone: !amount || amount.eq(0) ? 'none' : amount.gt(0) ? 'credit' : 'debit',
  };
}
