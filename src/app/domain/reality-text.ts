import type Big from 'big.js';
import { FigureKind, figureText } from './figures';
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

/** How a figure reaches the text: itself, or the mask while balances are hidden. */
export type Shown = (figure: string) => string;
export const asIs: Shown = (figure) => figure;

/**
 * An amount with its token, joined by a no-break space so the two never part: a limit exact as the
 * player set it ("ZOR 12.5"), a sum by its kind's rule ("ZOR 12.50").
 */
export const amountText = (amount: Big, token: string, shown = asIs, kind?: FigureKind): string =>
  `${token}\u00a0${shown(kind ? figureText(amount, kind) : amount.toFixed())}`;

/** The reality check's text: the session's length, then its bids, what came back and the net result. */
export function realityMessage(
  t: Texts,
  ms: number,
  sums: GameSums | undefined,
  token: string,
  shown = asIs,
): string {
  const { h, m } = hoursMinutes(ms);
  const lines = [fill(t('realityPlayed'), { '{h}': String(h), '{m}': String(m) })];
  if (sums) {
    lines.push(
      fill(t('realityBids'), { '{amt}': amountText(sums.bids, token, shown, 'stake') }),
      fill(t('realityReturns'), {
        '{amt}': amountText(sums.returns.plus(sums.profit).plus(sums.bShare), token, shown, 'stake'),
      }),
      fill(t('realityNet'), { '{amt}': amountText(sums.net, token, shown, 'movement') }),
    );
  } else {
    lines.push(t('realityNoFigures'));
  }
  return lines.join('\n');
}
