import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError, CODES } from './errors.ts';
import type { Settings } from './settings.ts';

export interface Envelope {
  success: boolean;
  data: unknown;
  errorCode: string;
  errorMsg: string;
}

export function ok(data: unknown): Envelope {
  // JSON drops a key whose value is undefined; null keeps `data` in the reply.
  return { success: true, data: data === undefined ? null : data, errorCode: '', errorMsg: '' };
}

export function failure(code: string, msg: string): Envelope {
  return { success: false, data: null, errorCode: code, errorMsg: msg };
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  // Node lower-cases incoming header names, so a name such as `apiTimestamp` matches only once
  // lowered.
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "v2.0.10" as [2, 0, 10]; anything else as undefined. */
function versionParts(v: string): number[] | undefined {
  const m = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(v.trim());
  return m ? m.slice(1).map(Number) : undefined;
}

export function versionBelow(version: string, minimum: string): boolean {
  const a = versionParts(version);
  const b = versionParts(minimum);
  if (!a || !b) {
    // An unreadable version counts as too old, so a missing header, passed on as '', is refused.
    return true;
  }
  for (let i = 0; i < 3; i++) {
    // The first differing part decides, as numbers: 2.0.10 against 2.0.9 compares 10 with 9 and is
    // not below, though as text it would be.
    if (a[i] !== b[i]) {
      return a[i] < b[i];
    }
  }
  return false;
}

/** Signature, time and client version of a request; throws the refusal. */
export function checkRequest(
  headers: IncomingHttpHeaders,
  settings: Settings,
  now: number,
  minimum: MinimumClient,
): void {
  const stamp = header(headers, 'apiTimestamp');
  const digest = header(headers, 'dappToken');
  if (
    !stamp ||
    !/^\d{1,16}$/.test(stamp) ||
    !digest ||
    !sameText(digest, md5Hex(settings.accessCode + stamp))
  ) {
    throw new ApiError('badSignature', CODES.badSignature);
  }
  // The stamp is digits only by now, so this is never NaN; a clock ahead is refused like one
  // behind.
  if (Math.abs(now - Number(stamp)) > settings.maxSkewMs) {
    throw new ApiError('staleTimestamp', CODES.staleTimestamp);
  }
  const version = header(headers, 'version') ?? '';
  // A missing header gives NaN, which `<` never catches, hence the `isFinite` test below.
  const codeVer = Number(header(headers, 'codeVer'));
  if (versionBelow(version, minimum.version) || !Number.isFinite(codeVer) || codeVer < minimum.codeVer) {
    throw new ApiError('oldVersion', CODES.oldVersion);
  }
}

export interface MinimumClient {
  version: string;
  codeVer: number;
}

const SECRETS = new Set(['token', 'password', 'confirmPassword', 'oldPassword', 'code', 'deviceToken']);

/** At most this many values (fields, items, texts) are copied into one journal entry. */
const MASK_VALUES = 24;
const MASK_DEPTH = 4;
const MASK_TEXT = 100;

/**
 * A cut-down copy of a request body fit for the journal: secrets masked at any depth, long texts,
 * long lists, wide objects and deep nesting cut, so an entry stays a few KB whatever was sent.
 */
export function maskBody(value: unknown): unknown {
  // One budget for the whole recursion, containers included: a list of 30 numbers takes one, 23
  // items follow, then the "…(30 items)" marker.
  let left = MASK_VALUES;
  const copy = (v: unknown, depth: number): unknown => {
    left--;
    if (typeof v === 'string') {
      return v.length > MASK_TEXT ? `${v.slice(0, 64)}…(${v.length} chars)` : v;
    }
    if (v === null || typeof v !== 'object') {
      return v === undefined ? null : v;
    }
    if (depth >= MASK_DEPTH) {
      return '…';
    }
    if (Array.isArray(v)) {
      const items: unknown[] = [];
      for (const item of v) {
        if (left <= 0) {
          items.push(`…(${v.length} items)`);
          break;
        }
        items.push(copy(item, depth + 1));
      }
      return items;
    }
    const out: Record<string, unknown> = {};
    for (const key in v) {
      if (left <= 0) {
        out['…'] = 'cut';
        break;
      }
      const name = key.length > 32 ? `${key.slice(0, 32)}…` : key;
      // A masked value skips `copy`, so it pays its share of the budget here. The full key is
      // looked up, not the shortened one.
      out[name] = SECRETS.has(key) ? (left--, '***') : copy((v as Record<string, unknown>)[key], depth + 1);
    }
    return out;
  };
  return copy(value ?? null, 0);
}
