import { ApiError, CODES, badField } from './errors.ts';
import { toMinor } from './money.ts';

/** The request body: a JSON object, read only through these checks. */
export type Body = Record<string, unknown>;

export interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
}

export function text(body: Body, field: string, rule: TextRule = {}): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw badField(field);
  }
  const t = value.trim();
  const { min = 1, max = 200, pattern } = rule;
  if (t.length < min || t.length > max || (pattern && !pattern.test(t))) {
    throw badField(field);
  }
  return t;
}

export function optionalText(body: Body, field: string, rule: TextRule = {}): string | undefined {
  const value = body[field];
  return value === undefined || value === null || value === '' ? undefined : text(body, field, rule);
}

/** An integer, also sent as a numeric text (the client's fields allow both). */
export function int(body: Body, field: string, min: number, max: number): number {
  const value = body[field];
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw badField(field);
  }
  return n;
}

export function optionalInt(body: Body, field: string, min: number, max: number): number | undefined {
  const value = body[field];
  return value === undefined || value === null || value === '' ? undefined : int(body, field, min, max);
}

export function bool(body: Body, field: string): boolean {
  const value = body[field];
  if (typeof value !== 'boolean') {
    throw badField(field);
  }
  return value;
}

/** A positive amount in minor units. */
export function amount(body: Body, field = 'amount'): number {
  const minor = toMinor(body[field]);
  if (minor === undefined || minor <= 0) {
    throw new ApiError('amountInvalid', CODES.badRequest);
  }
  return minor;
}

export interface PageArgs {
  page: number;
  limit: number;
  offset: number;
}

export function paging(body: Body): PageArgs {
  const page = int(body, 'page', 1, 1_000_000);
  const limit = int(body, 'limit', 1, 100);
  return { page, limit, offset: (page - 1) * limit };
}
