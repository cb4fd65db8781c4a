import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { TranslateService } from '@ngx-translate/core';
import type Big from 'big.js';
import { merge } from 'rxjs';
import { FigureKind, figureText } from '../../domain/figures';
import type { GameSums } from '../../domain/game-activity';
import { LimitPeriod, hoursMinutes } from '../../domain/play-safely';
import type { BidRefusal } from '../../services/play-safely';
import { dateTimeText } from './round-time';

/**
 * Changes whenever texts arrive or the language switches, so a text built in code (with markers
 * filled) is built again; call it where `inject` works.
 */
export function textsChanged(translate: TranslateService): Signal<unknown> {
  return toSignal(merge(translate.onLangChange, translate.onTranslationChange), { initialValue: undefined });
}

/** A lookup of translated texts by key. */
export type Texts = (key: string) => string;

/** Fills the first occurrence of each marker; a "$" in a value stays as it is. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return Object.entries(values).reduce(
    (text, [marker, value]) => text.replace(marker, () => value),
    template,
  );
}

export const PERIOD_KEYS: Record<LimitPeriod, string> = {
  day: 'limitDay',
  week: 'limitWeek',
  month: 'limitMonth',
};

/** How a figure reaches the text: itself, or the mask while balances are hidden. */
export type Shown = (figure: string) => string;
const asIs: Shown = (figure) => figure;

/**
 * An amount with its token, joined by a no-break space so the two never part: a limit exact as the
 * player set it ("ZOR 12.5"), a sum by its kind's rule ("ZOR 12.50").
 */
export const amountText = (amount: Big, token: string, shown = asIs, kind?: FigureKind): string =>
  `${token}\u00a0${shown(kind ? figureText(amount, kind) : amount.toFixed())}`;

/** Why a bid is refused, with the amount still allowed or the end of the pause. */
export function refusalText(t: Texts, refusal: BidRefusal, token: string, shown = asIs): string {
  switch (refusal.kind) {
    case 'paused':
      return pausedText(t, refusal.until, refusal.excluded);
    case 'over':
      return fill(t('limitOver'), {
        '{period}': t(PERIOD_KEYS[refusal.tightest.period]),
        '{amt}': amountText(refusal.tightest.left, token, shown),
      });
    case 'unknown':
      return t('limitUnknown');
  }
}

/** The end of a time-out, or with `excluded` of a self-exclusion. */
export function pausedText(t: Texts, until: number, excluded = false): string {
  return fill(t(excluded ? 'excludedUntil' : 'pausedUntil'), { '{time}': dateTimeText(until) });
}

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
