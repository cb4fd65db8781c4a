import Big from 'big.js';
import * as v from 'valibot';
import type { GlobalSetting, RecordLog } from '../../providers/api-types';
import { count } from '../../providers/decoders';
import { decimal } from '../../domain/wallet-amounts';

/** Shown for a value that has not arrived (yet, or at all). */
export const UNKNOWN = '—';

/** Replaces the first occurrence of the marker, taking the value literally ("$&" stays "$&"). */
export function replaceMarker(text: string, marker: string, value: string | undefined): string {
  return text.replace(marker, () => value ?? UNKNOWN);
}

/**
 * A count setting (rounds, a region's length) as a whole number; undefined when it did not arrive
 * or is no whole number ("NaN", "1e21", "-3"), so the screen shows "—" instead.
 */
export function settingText(value: GlobalSetting | undefined): string | undefined {
  const r = v.safeParse(count, value);
  return r.success && Number.isSafeInteger(r.output) ? String(r.output) : undefined;
}

/** An amount setting in its exact plain form; undefined when it is not an amount. */
export function amountSettingText(value: GlobalSetting | undefined): string | undefined {
  const amount = decimal(value);
  return amount?.gte(0) ? amount.toFixed() : undefined;
}

/** A fraction as a percentage in its shortest exact form: 0.5 → "50%", 0.07 → "7%". */
export function rateText(rate: GlobalSetting | undefined): string | undefined {
  if (rate === undefined || (typeof rate === 'number' && !Number.isFinite(rate))) {
    return undefined;
  }
  try {
    return `${new Big(typeof rate === 'string' ? rate.trim() : rate).times(100).toFixed()}%`;
  } catch {
    return undefined;
  }
}

/** The replay settings as read; a member is absent when its request failed. */
export interface ReplaySettings {
  condition: GlobalSetting;
  totalAmount?: GlobalSetting;
  rate?: GlobalSetting;
  region?: GlobalSetting;
  cond?: GlobalSetting;
}

export interface ConditionTemplates {
  conditionNotes: string;
  conditionNote1: string;
  conditionNote2: string;
  conditionNote3: string;
}

/** Only the number 1 selects the total-amount condition; the text "1" does not. */
export const byTotalAmount = (condition: GlobalSetting): boolean => condition === 1;

/** The two condition lines: region + participation, region + amount condition. */
export function conditionLines(t: ConditionTemplates, s: ReplaySettings): [string, string] {
  const region = replaceMarker(t.conditionNotes, '+=+', settingText(s.region));
  const participation = replaceMarker(t.conditionNote1, '+==', settingText(s.cond));
  const amount = byTotalAmount(s.condition)
    ? replaceMarker(t.conditionNote3, '---', amountSettingText(s.totalAmount))
    : replaceMarker(t.conditionNote2, '===', rateText(s.rate));
  return [region + participation, region + amount];
}

/** Translation key of the qualification; undefined until the record has arrived. */
export function qualificationKey(record: RecordLog | undefined): 'yes' | 'no' | undefined {
  if (!record) {
    return undefined;
  }
  return record.isReplay === 1 ? 'yes' : 'no';
}
