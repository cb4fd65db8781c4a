import type { ApiResult } from '../providers/requestProvider';
import { DECODE } from '../providers/userProvider';

type Operation = keyof typeof DECODE;
type Output<K extends Operation> =
  ReturnType<(typeof DECODE)[K]> extends infer R
    ? R extends { ok: true; value: infer T }
      ? T
      : never
    : never;

/** What a screen gets when the server answers `method` with `data`: decoded as the provider decodes it. */
export function answered<K extends Operation>(method: K, data: unknown): ApiResult<Output<K>> {
  const decoded = DECODE[method](data, () => undefined);
  return decoded.ok ? { ok: true, data: decoded.value as Output<K> } : { ok: false, message: 'badReply' };
}

/** The decoded form of a server record, for fixtures a test hands a screen or the store. */
export function decoded<K extends Operation>(method: K, data: unknown): Output<K> {
  const result = answered(method, data);
  if (!result.ok) {
    throw new Error(`fixture of ${method} does not decode`);
  }
  return result.data;
}

/** An account record as `wallet/account` decodes it. */
export const account = (total: number | string, freeze: number | string = 0) =>
  decoded('getWalletAccount', [{ total, freeze }])[0];
