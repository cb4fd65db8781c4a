import { createHmac } from 'node:crypto';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import type { Net } from '../../ledger.ts';
import { ApiError } from '../../errors.ts';
import { RequestBody } from '../../schema.ts';
import { ChannelId, channelAddress, channelField, formatAddress } from './channels.ts';

/** The server's deposit key of each open database (set by the server before anything issues one). */
const depositKeys = new WeakMap<DB, string>();

export function useDepositKey(db: DB, key: string): void {
  depositKeys.set(db, key);
}

/**
 * The deposit address a user gets on a channel and network: always the same one, and keyed by
 * the server's secret, so no one can work out another user's address from an id.
 */
export function depositAddressFor(db: DB, userId: number, net: Net, channelId: number): string {
  const key = depositKeys.get(db);
  if (key === undefined) {
    throw new Error('no deposit key for this database');
  }
  const mac = createHmac('sha512', key).update(`vortane-deposit:${net}:${channelId}:${userId}`).digest();
  return formatAddress(channelId, mac);
}

/**
 * Issues (once) and returns the user's deposit address; an address counts as internal once
 * issued. One issued earlier stays the user's, whatever the key is now.
 */
export function issueDepositAddress(db: DB, userId: number, net: Net, channelId: number, at: number): string {
  const issued = db
    .prepare(
      'SELECT address FROM wallet_deposit_addresses WHERE user_id = ? AND net = ? AND coin_type_id = ?',
    )
    .get(userId, net, channelId) as { address: string } | undefined;
  if (issued) {
    return issued.address;
  }
  const address = depositAddressFor(db, userId, net, channelId);
  db.prepare(
    `INSERT INTO wallet_deposit_addresses (user_id, net, coin_type_id, address, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, net, channelId, address, at);
  return address;
}

/** The user whose deposit address this is on the network and channel. */
export function depositOwner(db: DB, net: Net, channelId: number, address: string): number | undefined {
  const row = db
    .prepare(
      'SELECT user_id FROM wallet_deposit_addresses WHERE net = ? AND coin_type_id = ? AND address = ?',
    )
    .get(net, channelId, address) as { user_id: number } | undefined;
  return row?.user_id;
}

export const RechargeBody = RequestBody({ coinTypeId: ChannelId });

export function rechargeAddressOp(ctx: Ctx<Static<typeof RechargeBody>>): string {
  const channel = channelField(ctx.body.coinTypeId);
  return issueDepositAddress(ctx.db, ctx.user.id, ctx.net, channel.id, ctx.now);
}

// Any text: what is not one of the channel's addresses is answered 0, markup included.
export const IsInternalBody = RequestBody({
  coinTypeId: ChannelId,
  address: Type.String({ maxLength: 1000 }),
});
/** 1 when the address is another user's deposit address here. */
export const IsInternalReply = Type.Integer();

/** Checks a user may make in `ADDRESS_CHECK_WINDOW_MS`: a few addresses typed, not a list tried. */
export const ADDRESS_CHECKS_PER_USER = 30;
export const ADDRESS_CHECK_WINDOW_MS = 10 * 60_000;

export function isInternalOp(ctx: Ctx<Static<typeof IsInternalBody>>): 0 | 1 {
  const { db, user, now } = ctx;
  const key = `isInternal:user:${user.id}`;
  const spent = db
    .prepare('SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at > ?')
    .get(key, now - ADDRESS_CHECK_WINDOW_MS) as { n: number };
  if (spent.n >= ADDRESS_CHECKS_PER_USER) {
    throw new ApiError('tooManyAttempts');
  }
  db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, now);
  const channel = channelField(ctx.body.coinTypeId);
  // Asked at every keystroke: a partial or foreign address is simply not internal.
  const address = channelAddress(channel, ctx.body.address);
  if (!address) {
    return 0;
  }
  const owner = depositOwner(ctx.db, ctx.net, channel.id, address);
  return owner !== undefined && owner !== ctx.user.id ? 1 : 0;
}
