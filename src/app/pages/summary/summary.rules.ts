import Big from 'big.js';
import type { GlobalSetting, RecordLog } from '../../providers/api-types';

/** Shown for a value that has not arrived (yet, or at all). */
export const UNKNOWN = '—';

/** Replaces the first occurrence of the marker, taking the value literally ("$&" stays "$&"). */
export function replaceMarker(text: string, marker: string, value: string | undefined): string {
  return text.replace(marker, () => value ?? UNKNOWN);
}

/** A setting inserted unchanged; undefined when it did not arrive. */
export function settingText(value: GlobalSetting | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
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
    ? replaceMarker(t.conditionNote3, '---', settingText(s.totalAmount))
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
