import { Pipe, PipeTransform } from '@angular/core';

/**
 * An amount as a number: `Number` semantics, so "12abc" is not a number,
 * "" and null read as 0, and a missing value is not a number.
 */
export function toAmount(amount: unknown): number {
  return typeof amount === 'symbol' ? NaN : Number(amount);
}

/** Without `scale` the number itself; with it, `toFixed` text (binary-exact rounding). */
export function formatNum(amount: unknown): number;
export function formatNum(amount: unknown, scale: number): string;
export function formatNum(amount: unknown, scale?: number): number | string;
export function formatNum(amount: unknown, scale?: number): number | string {
  const n = toAmount(amount);
  return scale === undefined ? n : n.toFixed(scale);
}

@Pipe({ name: 'formatNum' })
export class FormatNumPipe implements PipeTransform {
  transform(amount: unknown, scale?: number): number | string {
    return formatNum(amount, scale);
  }
}
