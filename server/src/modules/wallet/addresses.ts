import type { Ctx } from '../../api.ts';
import type { DB } from '../../db.ts';
import { badField } from '../../errors.ts';
import type { Net } from '../../ledger.ts';
import { channelAddress, channelField, digest, formatAddress } from './channels.ts';

/** The deposit address a user gets on a channel and network: always the same one. */
export function depositAddressFor(userId: number, net: Net, channelId: number): string {
  return formatAddress(channelId, digest(`vortane-deposit:${net}:${channelId}:${userId}`));
}

/** Issues (once) and returns the user's deposit address; an address counts as internal once issued. */
export function issueDepositAddress(db: DB, userId: number, net: Net, channelId: number, at: number): string {
  const address = depositAddressFor(userId, net, channelId);
  db.prepare(
    `INSERT INTO wallet_deposit_addresses (user_id, net, coin_type_id, address, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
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

export function rechargeAddressOp(ctx: Ctx): unknown {
  const channel = channelField(ctx.body);
  return issueDepositAddress(ctx.db, ctx.user.id, ctx.net, channel.id, ctx.now);
}

export function isInternalOp(ctx: Ctx): unknown {
  const channel = channelField(ctx.body);
  // Asked at every keystroke: a partial or foreign address is simply not internal.
  const typed = ctx.body['address'];
  if (typeof typed !== 'string') {
    throw badField('address');
  }
  const address = typed.trim().length <= 200 ? channelAddress(channel, typed.trim()) : undefined;
  if (!address) {
    return 0;
  }
  const owner = depositOwner(ctx.db, ctx.net, channel.id, address);
  return owner !== undefined && owner !== ctx.user.id ? 1 : 0;
}
