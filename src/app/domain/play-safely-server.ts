import Big from 'big.js';
import * as v from 'valibot';
import {
  Allowance,
  DAY_MS,
  LIMIT_PERIODS,
  LimitPeriod,
  NetLimits,
  PERIOD_MS,
  TimeOutLength,
  settleLimit,
} from './play-safely';

/** The play-safely state the server keeps for the account, on one network; times on its clock. */

const moment = v.pipe(v.number(), v.integer());
const amount = v.pipe(v.number(), v.finite(), v.minValue(0));
const nullable = <S extends v.GenericSchema>(schema: S) => v.nullable(schema);

export const serverLimit = v.object({
  period: v.picklist(LIMIT_PERIODS),
  amount: nullable(amount),
  pending: nullable(v.object({ amount: nullable(amount), from: moment })),
  bid: amount,
  left: nullable(amount),
});

export const serverSettings = v.object({
  serverTime: moment,
  sessionStart: nullable(moment),
  limits: v.array(serverLimit),
  timeOutUntil: nullable(moment),
  excludedUntil: nullable(moment),
});
export type ServerSettings = v.InferOutput<typeof serverSettings>;

export const blockReply = v.object({ until: moment, lengthened: v.boolean() });
export type BlockReply = v.InferOutput<typeof blockReply>;

export const EXCLUSIONS = ['halfYear', 'year', 'fiveYears'] as const;
export type ExclusionLength = (typeof EXCLUSIONS)[number];

/** Error codes of the server's bid refusals: over a limit, a time-out, a self-exclusion. */
export const BID_REFUSAL_CODES: readonly string[] = ['1101', '1102', '1103'];

/** The code of a server without the play-safely operations. */
export const UNKNOWN_OPERATION = '404';

const text = (n: number) => new Big(n).toFixed();

/** The server's limits in the form the device keeps and shows. */
export function netLimitsOf(s: ServerSettings): NetLimits {
  const out: Partial<Record<LimitPeriod, { value?: string; pending?: { value?: string; from: number } }>> =
    {};
  for (const l of s.limits) {
    out[l.period] = {
      ...(l.amount === null ? {} : { value: text(l.amount) }),
      ...(l.pending
        ? {
            pending: {
              ...(l.pending.amount === null ? {} : { value: text(l.pending.amount) }),
              from: l.pending.from,
            },
          }
        : {}),
    };
  }
  return out;
}

/** The least that a limit leaves (a tie: the shorter window); undefined without a limit. */
export function serverTightest(s: ServerSettings): Allowance | undefined {
  let best: Allowance | undefined;
  for (const period of LIMIT_PERIODS) {
    const l = s.limits.find((x) => x.period === period);
    if (l && l.amount !== null && l.left !== null) {
      const a = { period, limit: new Big(l.amount), left: new Big(l.left) };
      if (!best || a.left.lt(best.left)) {
        best = a;
      }
    }
  }
  return best;
}

/** When bids open again: the later end of a self-exclusion and a time-out (a tie: the self-exclusion). */
export function blockOf(s: ServerSettings): { until: number; excluded: boolean } | undefined {
  const { excludedUntil: excluded, timeOutUntil: timeOut } = s;
  if (excluded !== null && (timeOut === null || excluded >= timeOut)) {
    return { until: excluded, excluded: true };
  }
  return timeOut === null ? undefined : { until: timeOut, excluded: false };
}

/**
 * The limits of the device that are stricter than the server's, to be sent once: a limit in force
 * on the device where the server has none or a higher one. A loosening the device was waiting for
 * is not sent, so the stricter limit stays.
 */
export function stricterOnDevice(
  device: NetLimits | undefined,
  server: ServerSettings,
  now: number,
): { period: LimitPeriod; value: string }[] {
  const out: { period: LimitPeriod; value: string }[] = [];
  for (const period of LIMIT_PERIODS) {
    const mine = settleLimit(device?.[period], now).value;
    if (mine === undefined) {
      continue;
    }
    const theirs = server.limits.find((l) => l.period === period)?.amount ?? null;
    if (theirs === null || new Big(mine).lt(theirs)) {
      out.push({ period, value: mine });
    }
  }
  return out;
}

/**
 * The shortest time-out that covers what is left of a pause kept on the device, so moving it to
 * the server never ends it sooner; undefined when nothing is left.
 */
export function coveringTimeOut(leftMs: number): TimeOutLength | undefined {
  if (leftMs <= 0) {
    return undefined;
  }
  if (leftMs <= DAY_MS) {
    return 'day';
  }
  return leftMs <= PERIOD_MS.week ? 'week' : 'month';
}
