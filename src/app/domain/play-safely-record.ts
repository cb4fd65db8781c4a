/*
 * Validates stored settings per user, field by field. A fallback replaces its whole field: one
 * malformed amount such as '1,5' empties `limits` for both networks, while the pause and the other
 * fields survive. An entry that is not an object has no fallback and fails the whole record.
 */
import * as v from 'valibot';
import { DEFAULT_SETTINGS, PlaySafelySettings, REALITY_MINUTES } from './play-safely';

/** The stored form of the play-safely settings; a damaged part reads as its default. */
const amountText = v.pipe(v.string(), v.regex(/^\d{1,9}(\.\d{1,6})?$/));
const moment = v.pipe(v.number(), v.finite());
/**
 * `pending` without `value` is a valid waiting removal, but its `from` is required.
 */
const slot = v.object({
  value: v.optional(amountText),
  pending: v.optional(v.object({ value: v.optional(amountText), from: moment })),
});
const netLimits = v.object({
  day: v.optional(slot),
  week: v.optional(slot),
  month: v.optional(slot),
});
const settings = v.object({
  limits: v.fallback(v.object({ '0': v.optional(netLimits), '1': v.optional(netLimits) }), {}),
  pausedUntil: v.fallback(v.optional(moment), undefined),
  realityMinutes: v.fallback(v.picklist(REALITY_MINUTES), DEFAULT_SETTINGS.realityMinutes),
  excludedUntil: v.fallback(v.optional(moment), undefined),
  synced: v.fallback(v.optional(v.literal(true)), undefined),
});

export const playSafelyByUser = v.record(v.string(), settings);
export type PlaySafelyByUser = Readonly<Record<string, PlaySafelySettings>>;
