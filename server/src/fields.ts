import { badField } from './errors.ts';
import { int as intOf } from './schema.ts';

/**
 * An untyped JSON object body: what the development endpoints get, read only through these
 * checks. API operations declare JSON Schemas instead (`schema.ts`).
 */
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

/** An integer, also sent as a numeric text. */
export function int(body: Body, field: string, min: number, max: number): number {
  const value = body[field];
  if (typeof value !== 'number' && !(typeof value === 'string' && /^-?\d+$/.test(value.trim()))) {
    throw badField(field);
  }
  return intOf(field, value, min, max);
}

export function optionalInt(body: Body, field: string, min: number, max: number): number | undefined {
  const value = body[field];
  return value === undefined || value === null || value === '' ? undefined : int(body, field, min, max);
}
