import { LOG_LEVELS, LogLevel, LogRecord } from '../../providers/logger';

/** The log levels keyed by weight, so the keys pipe lists them in weight order. */
export function levelOptions(levels: readonly LogLevel[] = LOG_LEVELS): Record<number, LogLevel> {
  return Object.fromEntries(levels.map((l) => [l.weight, l]));
}

/**
 * Weight the screen opens at: the stored `log.weight` when it names a level,
 * else the default level's.
 */
export function startWeight(config: unknown, levels: readonly LogLevel[] = LOG_LEVELS): number {
  const stored = readWeight(config);
  const level = levels.find((l) => l.weight === stored) ?? levels.find((l) => l.def) ?? levels[0];
  return level.weight;
}

function readWeight(config: unknown): unknown {
  if (typeof config !== 'object' || config === null) {
    return undefined;
  }
  const log = (config as Record<string, unknown>)['log'];
  return typeof log === 'object' && log !== null ? (log as Record<string, unknown>)['weight'] : undefined;
}

/** The weight a slider value stands for, or undefined when it names no level. */
export function sliderWeight(value: unknown, levels: readonly LogLevel[] = LOG_LEVELS): number | undefined {
  return typeof value === 'number' && levels.some((l) => l.weight === value) ? value : undefined;
}

/** Oldest first; records of one timestamp keep the order they were logged in (the sort is stable). */
export function byTime(records: readonly LogRecord[]): LogRecord[] {
  return [...records].sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}
