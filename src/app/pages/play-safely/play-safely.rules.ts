import { LIMIT_PERIODS, LimitPeriod, LimitSlot, NetLimits, settleLimit } from '../../domain/play-safely';

/** What a limit row shows: the amount in force (blank: none) and a waiting change. */
export interface LimitRow {
  readonly period: LimitPeriod;
  readonly value: string;
  readonly pending?: { readonly value?: string; readonly from: number };
}

export function limitRows(limits: NetLimits | undefined, now: number): LimitRow[] {
  return LIMIT_PERIODS.map((period) => {
    const slot: LimitSlot = settleLimit(limits?.[period], now);
    return { period, value: slot.value ?? '', ...(slot.pending ? { pending: slot.pending } : {}) };
  });
}

export type SaveOutcome = 'now' | 'later' | 'unchanged';

/** How a save went, from the rows before and after it: any waiting change makes it 'later'. */
export function saveOutcome(before: readonly LimitRow[], after: readonly LimitRow[]): SaveOutcome {
  const key = (r: LimitRow) => `${r.value}|${r.pending?.value ?? '-'}|${r.pending?.from ?? '-'}`;
  if (before.map(key).join() === after.map(key).join()) {
    return 'unchanged';
  }
  const waits = after.some((r, i) => r.pending && r.pending.from !== before[i]?.pending?.from);
  return waits ? 'later' : 'now';
}

/**
 * The limit fields after a read of the settings: each shows what the read found, except one the
 * player has typed in since, which keeps what was typed (a slow first read must not wipe it).
 */
export function fieldsAfterRead(
  rows: readonly LimitRow[],
  typed: Readonly<Record<LimitPeriod, string>>,
  edited: ReadonlySet<LimitPeriod>,
): Record<LimitPeriod, string> {
  const fields = { ...typed };
  for (const row of rows) {
    if (!edited.has(row.period)) {
      fields[row.period] = row.value;
    }
  }
  return fields;
}
