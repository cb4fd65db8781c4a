import type Big from 'big.js';
import type { GameSums } from './game-activity';
import { hoursMinutes } from './play-safely';

/** A lookup of translated texts by key. */
export type Texts = (key: string) => string;

/** Fills the first occurrence of each marker; a "$" in a value stays as it is. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return Object.entries(values).reduce(
    (text, [marker, value]) => text.replace(marker, () => value),
    template,
  );
}

/** An amount with its token, exact: "ZOR 12.5". */
export const amountText = (amount: Big, token: string): string => `${token} ${amount.toFixed()}`;

/** The reality check's text: the session's length, then its bids, what came back and the net result. */
export function realityMessage(t: Texts, ms: number, sums: GameSums | undefined, token: string): string {
  const { h, m } = hoursMinutes(ms);
  const lines = [fill(t('realityPlayed'), { '{h}': String(h), '{m}': String(m) })];
  if (sums) {
    lines.push(
      fill(t('realityBids'), { '{amt}': amountText(sums.bids, token) }),
      fill(t('realityReturns'), {
        '{amt}': amountText(sums.returns.plus(sums.profit).plus(sums.bShare), token),
      }),
      fill(t('realityNet'), { '{amt}': amountText(sums.net, token) }),
    );
  } else {
    lines.push(t('realityNoFigures'));
  }
  return lines.join('\n');
}
