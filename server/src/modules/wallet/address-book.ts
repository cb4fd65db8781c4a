/*
 * Keeps each user's book of withdrawal addresses, separate for each network. A new entry has its
 * remark trimmed and its address normalised first; one transaction then locks the user, redeems
 * the confirmation and inserts the row. The insert compares addresses as exact text, so it relies
 * on that normalising. Listing joins the book with the issued deposit addresses to tell which
 * entries belong to another user here. Each query filters on the user and the network, so an id
 * alone never reaches another user's row.
 */
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { ApiError } from '../../errors.ts';
import type { Net } from '../../ledger.ts';
import { IntForm, RequestBody, int } from '../../schema.ts';
import { type Db, lockUser, transaction } from '../../store/index.ts';
import { localDateTime } from '../../time.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import type { NoBody } from './accounts.ts';
import { depositOwner } from './addresses.ts';
import { AddressText, type Channel, ChannelId, addressField, channelField, channelOf } from './channels.ts';

export const AddressListReply = Type.Array(
  Type.Object({
    id: Type.Integer(),
    remark: Type.String(),
    address: Type.String(),
    coinTypeId: Type.Integer(),
    coinName: Type.String(),
    internal: Type.Integer(),
    createdAt: Type.String(),
  }),
);

export async function addressListOp(
  ctx: Ctx<Static<typeof NoBody>>,
): Promise<Static<typeof AddressListReply>> {
  // A left join, because an entry that is nobody's deposit address must still be listed; its owner
  // is then null.
  const rows = await ctx.db
    .selectFrom('wallet_address_book as b')
    .leftJoin('wallet_deposit_addresses as d', (join) =>
      join
        .onRef('d.net', '=', 'b.net')
        .onRef('d.coin_type_id', '=', 'b.coin_type_id')
        .onRef('d.address', '=', 'b.address'),
    )
    .select(['b.id', 'b.remark', 'b.address', 'b.coin_type_id', 'b.created_at', 'd.user_id as owner'])
    .where('b.user_id', '=', ctx.user.id)
    .where('b.net', '=', ctx.net)
    .orderBy('b.id', 'desc')
    .execute();
  // For user 7, an owner of 9 gives internal 1, while an owner of 7 or null gives 0.
  return rows.map((r) => ({
    id: r.id,
    remark: r.remark,
    address: r.address,
    coinTypeId: r.coin_type_id,
    coinName: channelOf(r.coin_type_id).name,
    internal: r.owner !== null && r.owner !== ctx.user.id ? 1 : 0,
    createdAt: localDateTime(r.created_at),
  }));
}

/**
 * Letters, marks, digits, spaces and a little punctuation: no markup, no quotes, no SQL syntax;
 * 2 to 16 characters once the spaces around are cut.
 */
const REMARK_CHAR = '\\p{L}\\p{M}\\p{N}_.#()-';
/**
 * One character at each end and up to 14 between make the 2 to 16. Only the middle part admits a
 * space, so "My wallet" passes as 1 + 7 + 1. The 100 bounds the text as sent, outer spaces
 * included.
 */
export const Remark = Type.String({
  maxLength: 100,
  pattern: `^\\s*[${REMARK_CHAR}][ ${REMARK_CHAR}]{0,14}[${REMARK_CHAR}]\\s*$`,
});
export const CreateAddressBody = RequestBody({
  remark: Remark,
  coinTypeId: ChannelId,
  address: AddressText(1, 100),
  ...ConfirmFields,
});
export const CreateAddressReply = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  address: Type.String(),
  coinTypeId: Type.Integer(),
});
/**
 * Counted per user and network, over all channels together: with 99 entries one more is taken,
 * with 100 it is refused.
 */
export const ADDRESS_BOOK_LIMIT = 100;

/**
 * Expects the remark trimmed and the address already normalised by addressField, since nothing
 * here cleans them; returns the id of the new entry.
 */
export async function addAddressEntry(
  db: Db,
  userId: number,
  net: Net,
  channel: Channel,
  remark: string,
  address: string,
  at: number,
): Promise<number> {
  return transaction(db, async (trx) => {
    // The count and the insert with the user's other requests waiting: the bound holds.
    await lockUser(trx, userId);
    if ((await depositOwner(trx, net, channel.id, address)) === userId) {
      throw new ApiError('ownAddress');
    }
    // The channel is left out, as in the unique key below, so an address already saved under one
    // channel is refused under another. This comes before the count, so a duplicate in a full book
    // is answered addressExists, not addressBookFull.
    const known = await trx
      .selectFrom('wallet_address_book')
      .select('id')
      .where('user_id', '=', userId)
      .where('net', '=', net)
      .where('address', '=', address)
      .executeTakeFirst();
    if (known) {
      throw new ApiError('addressExists');
    }
    const { n } = await trx
      .selectFrom('wallet_address_book')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('net', '=', net)
      .executeTakeFirstOrThrow();
    if (Number(n) >= ADDRESS_BOOK_LIMIT) {
      throw new ApiError('addressBookFull');
    }
    // Whatever got past the check above (a caller without the lock) meets the unique key: the same refusal.
    const added = await trx
      .insertInto('wallet_address_book')
      .values({ user_id: userId, net, coin_type_id: channel.id, remark, address, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'net', 'address']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict the insert does nothing and returns no row, so a missing row here means a
    // duplicate.
    if (!added) {
      throw new ApiError('addressExists');
    }
    return added.id;
  });
}

/**
 * The challenge and createAddressOp both build their content here, from the same trimmed remark
 * and normalised address. A field added or reshaped for one side alone would make the two contents
 * differ for the same request.
 */
export function bookContent(channel: Channel, address: string, remark: string): ConfirmContent {
  return { channelId: channel.id, channel: channel.name, address, remark };
}

export async function createAddressOp(
  ctx: Ctx<Static<typeof CreateAddressBody>>,
): Promise<Static<typeof CreateAddressReply>> {
  const { body } = ctx;
  const remark = body.remark.trim();
  const channel = channelField(body.coinTypeId);
  // For a caseless channel this lowers the letters: 0xAB... is confirmed, compared and stored as
  // 0xab.... A malformed address is refused before any transaction opens.
  const address = addressField(body.address, channel);
  // A new payee: confirmed like a payment, and the confirmation used up with the entry's insert.
  const id = await transaction(ctx.db, async (trx) => {
    await lockUser(trx, ctx.user.id);
    await redeemConfirmation(
      trx,
      ctx,
      'address/create/withdrawAddress',
      bookContent(channel, address, remark),
      body,
    );
    return addAddressEntry(trx, ctx.user.id, ctx.net, channel, remark, address, ctx.now);
  });
  // The reply carries the remark and address as stored, which may differ from what was typed.
  return { id, remark, address, coinTypeId: channel.id };
}

export const DeleteAddressBody = RequestBody({ id: IntForm(1, Number.MAX_SAFE_INTEGER) });
export const DeleteAddressReply = Type.Object({ id: Type.Integer() });

/** Removes one entry of the user's book on the request's network; another user's entry is as unknown as none. */
export async function deleteAddressOp(
  ctx: Ctx<Static<typeof DeleteAddressBody>>,
): Promise<Static<typeof DeleteAddressReply>> {
  const id = int('id', ctx.body.id, 1, Number.MAX_SAFE_INTEGER);
  // Ownership is part of the delete itself, so no earlier read is needed; deleting the same id
  // twice answers addressNotFound the second time.
  const r = await ctx.db
    .deleteFrom('wallet_address_book')
    .where('id', '=', id)
    .where('user_id', '=', ctx.user.id)
    .where('net', '=', ctx.net)
    .executeTakeFirst();
  if (r.numDeletedRows === 0n) {
    throw new ApiError('addressNotFound');
  }
  return { id };
}
