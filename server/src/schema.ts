import {
  type Static,
  type TObject,
  type TObjectOptions,
  type TProperties,
  type TSchema,
  Type,
} from 'typebox';
import { ApiError, badField } from './errors.ts';

/**
 * Building blocks of operation schemas. Bodies are checked by Fastify's validator with types
 * as sent (no coercion) and unknown fields refused; these helpers spell the forms the client uses.
 */

/** An integer sent as a number or as a numeric text; `int()` reads both and checks the range. */
export const IntForm = (min: number, max: number) =>
  Type.Union([
    Type.Integer({ minimum: min, maximum: max }),
    Type.String({ pattern: '^\\s*-?\\d{1,16}\\s*$' }),
  ]);
export type IntForm = Static<ReturnType<typeof IntForm>>;

/** The same, where null or "" means "not given". */
export const OptionalIntForm = (min: number, max: number) =>
  Type.Union([IntForm(min, max), Type.Null(), Type.Literal('')]);

/** Reads an IntForm value; the text form's range is checked here, the number's by the schema. */
export function int(field: string, value: number | string, min: number, max: number): number {
  const n = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw badField(field);
  }
  return n;
}

export function optionalInt(
  field: string,
  value: number | string | null | undefined,
  min: number,
  max: number,
): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : int(field, value, min, max);
}

/**
 * A text the operation reads trimmed: `min` to `max` characters once the spaces around it are cut
 * (they never make up the minimum), anything inside; at most `max` as sent, too.
 */
export const TrimmedText = (min: number, max: number) =>
  Type.String({ maxLength: max, pattern: `^\\s*(?=\\S)[\\s\\S]{${min},${max}}(?<=\\S)\\s*$` });

/** A money amount: a number or a decimal text (its value is checked by `money.ts`). */
export const AmountForm = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);

const MAX_PAGE = 1_000_000;
const MAX_LIMIT = 100;

/** Page number and size of the paged lists. */
export const Paging = { page: IntForm(1, MAX_PAGE), limit: IntForm(1, MAX_LIMIT) };

export interface PageArgs {
  page: number;
  limit: number;
  offset: number;
}

export function paging(body: { page: IntForm; limit: IntForm }): PageArgs {
  const page = int('page', body.page, 1, MAX_PAGE);
  const limit = int('limit', body.limit, 1, MAX_LIMIT);
  return { page, limit, offset: (page - 1) * limit };
}

/** A day as yyyy-MM-dd (whether it exists is checked by `dateSpan`). */
export const DateText = Type.String({ pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}\\s*$' });

/** A reply value that may be null, as one JSON type list (cheaper to serialise than a union). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A paged list reply. */
export function PageOf<T extends TSchema>(item: T) {
  return Type.Object({ total: Type.Integer(), items: Type.Array(item) });
}

/** A request body: the given fields, the session token every signed-in call carries, nothing else. */
export function RequestBody<P extends TProperties>(properties: P, options: TObjectOptions = {}) {
  return Type.Object(
    { ...properties, token: Type.Optional(Type.String({ maxLength: 200 })) },
    { ...options, additionalProperties: false },
  );
}
export type RequestBody<P extends TProperties> = Static<TObject<P>>;

/**
 * The reply envelope around an operation's data (null when it failed). Data of one JSON type is
 * made nullable by a type list: a union would have the serialiser validate every reply to pick
 * its branch.
 */
export function Envelope(data: TSchema) {
  const type = (data as { type?: unknown }).type;
  const nullable =
    type === 'null'
      ? data
      : typeof type === 'string'
        ? Nullable(data as TSchema & { type: string })
        : Type.Union([data, Type.Null()]);
  return Type.Object({
    success: Type.Boolean(),
    data: nullable,
    errorCode: Type.String(),
    errorMsg: Type.String(),
  });
}

/** Fastify's validator: types as sent, extra fields refused, the first error only. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
} as const;

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The refusal of a body that fails its schema, naming the field. */
export function schemaRefusal(errors: readonly SchemaError[]): ApiError {
  const e = errors[0];
  if (!e) {
    return new ApiError('badRequest', '400');
  }
  if (e.keyword === 'additionalProperties') {
    return new ApiError('unknownField', '400', { field: String(e.params['additionalProperty']) });
  }
  if (e.keyword === 'required') {
    return badField(String(e.params['missingProperty']));
  }
  const field = e.instancePath.split('/').filter(Boolean)[0];
  return field ? badField(field) : new ApiError('badRequest', '400');
}
