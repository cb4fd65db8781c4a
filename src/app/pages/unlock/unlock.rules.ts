import Big from 'big.js';
import { decimal, fixed2 } from '../../domain/wallet-amounts';

/** What the screen shows before account B and the ratio have come. */
export const NO_FIGURES: ReleaseFigures = { balance: '0', amount: '0' };

/** The server's own ratio when its setting is missing or not a fraction from 0 to 1. */
export const DEFAULT_RATIO = new Big('0.1');

export interface ReleaseFigures {
  /** Account B's total, two decimals. */
  balance: string;
  /** What one release yields, two decimals. */
  amount: string;
  /**
   * Account B's part held for pending withdrawals (two decimals), when there is one: the wallet
   * tab counts it in account B, a release does not.
   */
  frozen?: string;
  /** Account B as the wallet tab shows it: `total` + `freeze`, when there is a frozen part. */
  holding?: string;
}

/** The ratio setting as the server reads it: a fraction from 0 to 1 (0 stays 0), else the default. */
export function releaseRatio(setting: unknown): Big {
  const ratio = decimal(setting);
  return ratio && ratio.gte(0) && ratio.lte(1) ? ratio : DEFAULT_RATIO;
}

/** The balance rounded to two decimals, then that rounded balance × ratio rounded again; undefined without a total. */
export function releaseFigures(total: Big | undefined, ratio: Big, freeze?: Big): ReleaseFigures | undefined {
  if (!total) {
    return undefined;
  }
  const balance = fixed2(total);
  const figures = { balance, amount: fixed2(new Big(balance).times(ratio)) };
  return freeze?.gt(0)
    ? { ...figures, frozen: fixed2(freeze), holding: fixed2(total.plus(freeze)) }
    : figures;
}

/** The question before a release: the first {amt} is the amount with its token, kept in reading order. */
export function releaseQuestion(template: string, amount: string, token: string): string {
  return template.replace('{amt}', () => `\u2068${amount}\u00a0${token}\u2069`);
}
