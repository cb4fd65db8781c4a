import { createHmac } from 'node:crypto';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { Net } from '../../ledger.ts';
import { ApiError } from '../../errors.ts';
import { RequestBody } from '../../schema.ts';
import type { Settings } from '../../settings.ts';
import { type Db, lockUser, transaction } from '../../store/index.ts';
import { ChannelId, channelAddress, channelField, formatAddress } from './channels.ts';

/**
 * The deposit key of each running server, by its settings: the one object the operations, the
 * module's setup and the seed all hold (a transaction is a store object of its own).
 */
const depositKeys = new WeakMap<Settings, string>();

/** Set by the server before anything issues an address (the seed does). */
export function useDepositKey(settings: Settings, key: string): void {
  depositKeys.set(settings, key);
}

export function depositKey(settings: Settings): string {
  const key = depositKeys.get(settings);
  if (key === undefined) {
    throw new Error('no deposit key for this server');
  }
  return key;
}

/**
 * The deposit address a user gets on a channel and network: always the same one, and keyed by
 * the server's secret, so no one can work out another user's address from an id.
 */
export function depositAddressFor(key: string, userId: number, net: Net, channelId: number): string {
  const mac = createHmac('sha512', key).update(`vortane-deposit:${net}:${channelId}:${userId}`).digest();
  return formatAddress(channelId, mac);
}

async function issuedAddress(
  db: Db,
  userId: number,
  net: Net,
  channelId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('wallet_deposit_addresses')
    .select('address')
    .where('user_id', '=', userId)
    .where('net', '=', net)
    .where('coin_type_id', '=', channelId)
    .executeTakeFirst();
  return row?.address;
}

/**
 * Issues (once) and returns the user's deposit address; an address counts as internal once
 * issued. One issued earlier stays the user's, whatever the key is now.
 */
export async function issueDepositAddress(
  db: Db,
  key: string,
  userId: number,
  net: Net,
  channelId: number,
  at: number,
): Promise<string> {
  const issued = await issuedAddress(db, userId, net, channelId);
  if (issued !== undefined) {
    return issued;
  }
  const address = depositAddressFor(key, userId, net, channelId);
  // Two first requests at once: one inserts, the other reads what it kept.
  const r = await db
    .insertInto('wallet_deposit_addresses')
    .values({ user_id: userId, net, coin_type_id: channelId, address, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'net', 'coin_type_id']).doNothing())
    .executeTakeFirst();
  if (r.numInsertedOrUpdatedRows === 1n) {
    return address;
  }
  const kept = await issuedAddress(db, userId, net, channelId);
  if (kept === undefined) {
    throw new Error(`no deposit address for user ${userId} on channel ${channelId}`);
  }
  return kept;
}

/** Where a top-up of the user arrives: the user's deposit address on the channel and network. */
export interface DepositTo {
  userId: number;
  net: Net;
  channelId: number;
  address: string;
}

export async function depositTo(
  db: Db,
  key: string,
  userId: number,
  net: Net,
  channelId: number,
  at: number,
): Promise<DepositTo> {
  return { userId, net, channelId, address: await issueDepositAddress(db, key, userId, net, channelId, at) };
}

/** The user whose deposit address this is on the network and channel. */
export async function depositOwner(
  db: Db,
  net: Net,
  channelId: number,
  address: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('wallet_deposit_addresses')
    .select('user_id')
    .where('net', '=', net)
    .where('coin_type_id', '=', channelId)
    .where('address', '=', address)
    .executeTakeFirst();
  return row?.user_id;
}

export const RechargeBody = RequestBody({ coinTypeId: ChannelId });

export function rechargeAddressOp(ctx: Ctx<Static<typeof RechargeBody>>): Promise<string> {
  const channel = channelField(ctx.body.coinTypeId);
  return issueDepositAddress(ctx.db, depositKey(ctx.settings), ctx.user.id, ctx.net, channel.id, ctx.now);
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

export async function isInternalOp(ctx: Ctx<Static<typeof IsInternalBody>>): Promise<0 | 1> {
  const { db, user, now } = ctx;
  const key = `isInternal:user:${user.id}`;
  // Counted and spent in one transaction, the user's others waiting: the budget holds under load.
  await transaction(db, async (trx) => {
    await lockUser(trx, user.id);
    const spent = await trx
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', key)
      .where('at', '>', now - ADDRESS_CHECK_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(spent.n) >= ADDRESS_CHECKS_PER_USER) {
      throw new ApiError('tooManyAttempts');
    }
    await trx.insertInto('attempts').values({ key, at: now }).execute();
  });
  const channel = channelField(ctx.body.coinTypeId);
  // Asked at every keystroke: a partial or foreign address is simply not internal.
  const address = channelAddress(channel, ctx.body.address);
  if (!address) {
    return 0;
  }
  const owner = await depositOwner(db, ctx.net, channel.id, address);
  return owner !== undefined && owner !== user.id ? 1 : 0;
}
