import type { WalletAccount, WalletLogItem } from '../../providers/api-types';
import { showsRelatedNumber, slashDate, walletCategoryKey } from '../../domain/wallet-categories';
import { fixed2 } from '../../domain/wallet-amounts';
import { Flow, signedChange } from '../../domain/money-flow';

/** One line of the movement list, ready to show. */
export interface MovementView {
  /** The related record number, for game movements only. */
  related?: string;
  /** Translation key of the category; undefined shows no name. */
  nameKey?: string;
  date: string;
  /** "+2.5", "−3", "0". */
  amount: string;
  flow: Flow;
}

/** An account's holding, `total` plus `freeze`, with two decimals; undefined without both figures. */
export function holding(record: WalletAccount | undefined): string | undefined {
  return record?.total && record.freeze ? fixed2(record.total.plus(record.freeze)) : undefined;
}

/** What the holding is made of, two decimals each, when part of it is frozen; undefined otherwise. */
export function holdingParts(
  record: WalletAccount | undefined,
): { balance: string; frozen: string } | undefined {
  return record?.total && record.freeze?.gt(0)
    ? { balance: fixed2(record.total), frozen: fixed2(record.freeze) }
    : undefined;
}

export function movementView(entry: WalletLogItem): MovementView {
  const amount = signedChange(entry.amount);
  const related = entry.relevanceId;
  return {
    related:
      showsRelatedNumber(entry.category) && related !== undefined && related !== '' ? related : undefined,
    nameKey: walletCategoryKey(entry.category),
    date: slashDate(entry.updatedAt),
    amount: amount.text,
    flow: amount.flow,
  };
}
