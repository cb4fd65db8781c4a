import type { WalletType } from '../../ledger.ts';
import { toMinor } from '../../money.ts';
import type { Db } from '../../store/index.ts';
import { getSetting } from '../../world.ts';

const RATE_DEFAULTS = {
  'raz-zor::WithdrawFee': 0.001,
  upTradeFee: 0.1,
  VizUpTradeFee: 0.1,
  bAccountTradeFee: 0.2,
  unlockRatio: 0.1,
} as const;
export type RateKey = keyof typeof RATE_DEFAULTS;

/** A rate setting in parts per million; a value that is not a fraction from 0 to 1 with at most 6 decimals counts as unset. */
export async function rateSetting(db: Db, key: RateKey): Promise<number> {
  const ppm = toMinor(await getSetting(db, key));
  return ppm !== undefined && ppm <= 1_000_000 ? ppm : (toMinor(RATE_DEFAULTS[key]) as number);
}

/** amount × rate in minor units, to the nearest unit, a half going up. */
export function rateOf(minor: number, ppm: number): number {
  return Number((BigInt(minor) * BigInt(ppm) + 500_000n) / 1_000_000n);
}

export function withdrawalRateKey(walletType: WalletType, internal: boolean, channelId: number): RateKey {
  if (walletType === 1) {
    return 'bAccountTradeFee';
  }
  if (internal) {
    return 'raz-zor::WithdrawFee';
  }
  return channelId === 3 ? 'VizUpTradeFee' : 'upTradeFee';
}
