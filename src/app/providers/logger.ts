import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../environment.token';

export type LevelName = 'error' | 'warn' | 'info' | 'debug';

export interface LogLevel {
  level: LevelName;
  weight: number;
  label: string;
  def: boolean;
}

export interface LogRecord {
  timestamp: string;
  level: LevelName;
  msg: string;
}

/** Lower weight is more severe. */
export const LOG_LEVELS: readonly LogLevel[] = [
  { level: 'error', weight: 1, label: 'logError', def: false },
  { level: 'warn', weight: 2, label: 'logWarning', def: false },
  { level: 'info', weight: 3, label: 'logInfo', def: true },
  { level: 'debug', weight: 4, label: 'logDebug', def: false },
];

/** Members whose values never reach the log, at any depth. */
export const SECRET_MEMBERS: ReadonlySet<string> = new Set([
  'token',
  'password',
  'confirmPassword',
  'oldPassword',
  'code',
]);

export const MASK = '***';

/** JSON text of a value with every secret member masked; the value itself is untouched. */
export function maskedJson(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => (key !== '' && SECRET_MEMBERS.has(key) ? MASK : v));
}

/** Cuts key material out of a line, every occurrence up to the end of its line. */
export function redact(line: string): string {
  return line.replace(/xpriv[^\n]*/g, '[...]').replace(/walletPrivKey[^\n]*/g, 'walletPrivKey:[...]');
}

export function renderValue(value: unknown): string {
  if (value === undefined) {
    return 'undefined';
  }
  if (value === null) {
    return 'null';
  }
  if (value instanceof Error) {
    return value.message;
  }
  if (typeof value === 'object') {
    try {
      return maskedJson(value);
    } catch {
      return 'Unknown message';
    }
  }
  // Left after the checks above: primitives and functions, each with its own text.
  const rest = value as string | number | boolean | bigint | symbol | (() => unknown);
  return String(rest);
}

export function renderLine(values: readonly unknown[]): string {
  return redact(values.map(renderValue).join(' '));
}

/**
 * The in-memory leveled log. Records are rendered, masked and redacted before
 * they are kept; only the newest `logLimit` are held.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  private readonly records: LogRecord[] = [];
  private readonly weights = new Map(LOG_LEVELS.map((l) => [l.level, l.weight]));
  private readonly env = inject(ENVIRONMENT);
  private readonly limit = Math.max(1, this.env.logLimit);

  error(...values: unknown[]): void {
    this.write('error', values);
  }
  warn(...values: unknown[]): void {
    this.write('warn', values);
  }
  info(...values: unknown[]): void {
    this.write('info', values);
  }
  debug(...values: unknown[]): void {
    this.write('debug', values);
  }

  getLevels(): readonly LogLevel[] {
    return LOG_LEVELS;
  }

  getWeight(weight: number): LogLevel | undefined {
    return LOG_LEVELS.find((l) => l.weight === weight);
  }

  getDefaultWeight(): LogLevel {
    return LOG_LEVELS.find((l) => l.def)!;
  }

  /** Records at or above the given severity (weight at most `weight`), oldest first. */
  get(weight?: number): LogRecord[] {
    if (weight === undefined) {
      return [...this.records];
    }
    return this.records.filter((r) => (this.weights.get(r.level) ?? Infinity) <= weight);
  }

  /** Forgets every record (a session ended: the next user must not read this one's). */
  clear(): void {
    this.records.length = 0;
  }

  private write(level: LevelName, values: readonly unknown[]): void {
    const msg = renderLine(values);
    if (level === 'error' || !this.env.production) {
      console[level](`[${level}] ${msg}`);
    }
    this.records.push({ timestamp: new Date().toISOString(), level, msg });
    if (this.records.length > this.limit) {
      this.records.splice(0, this.records.length - this.limit);
    }
  }
}
