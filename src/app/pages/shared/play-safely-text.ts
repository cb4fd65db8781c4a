import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { LimitPeriod } from '../../domain/play-safely';
import { Texts, amountText, asIs, fill } from '../../domain/reality-text';
import type { BidRefusal } from '../../services/play-safely';
import { dateTimeText } from './round-time';

export { amountText, fill, realityMessage, type Shown, type Texts } from '../../domain/reality-text';

/**
 * Changes whenever texts arrive or the language switches, so a text built in code (with markers
 * filled) is built again; call it where `inject` works.
 */
export function textsChanged(translate: TranslateService): Signal<unknown> {
  return toSignal(merge(translate.onLangChange, translate.onTranslationChange), { initialValue: undefined });
}

export const PERIOD_KEYS: Record<LimitPeriod, string> = {
  day: 'limitDay',
  week: 'limitWeek',
  month: 'limitMonth',
};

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
