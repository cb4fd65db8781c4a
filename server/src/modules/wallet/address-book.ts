import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { ApiError } from '../../errors.ts';
import type { Net } from '../../ledger.ts';
import { IntForm, RequestBody, int } from '../../schema.ts';
import { localDateTime } from '../../time.ts';
import { ConfirmFields, type ConfirmContent, redeemConfirmation } from '../confirm.ts';
import type { NoBody } from './accounts.ts';
import { depositOwner } from './addresses.ts';
import { AddressText, type Channel, ChannelId, addressField, channelField, channelOf } from './channels.ts';

interface BookRow {
  id: number;
  remark: string;
  address: string;
  coin_type_id: number;
  created_at: number;
  owner: number | null;
}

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

export function addressListOp(ctx: Ctx<Static<typeof NoBody>>): Static<typeof AddressListReply> {
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.remark, b.address, b.coin_type_id, b.created_at, d.user_id AS owner
       FROM wallet_address_book b
       LEFT JOIN wallet_deposit_addresses d ON d.net = b.net AND d.coin_type_id = b.coin_type_id AND d.address = b.address
       WHERE b.user_id = ? AND b.net = ? ORDER BY b.id DESC`,
    )
    .all(ctx.user.id, ctx.net) as BookRow[];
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
export const ADDRESS_BOOK_LIMIT = 100;

export function addAddressEntry(
  db: DB,
  userId: number,
  net: Net,
  channel: Channel,
  remark: string,
  address: string,
  at: number,
): number {
  return db.transaction(() => {
    if (depositOwner(db, net, channel.id, address) === userId) {
      throw new ApiError('ownAddress');
    }
    if (
      db
        .prepare('SELECT 1 FROM wallet_address_book WHERE user_id = ? AND net = ? AND address = ?')
        .get(userId, net, address)
    ) {
      throw new ApiError('addressExists');
    }
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM wallet_address_book WHERE user_id = ? AND net = ?')
      .get(userId, net) as { n: number };
    if (n >= ADDRESS_BOOK_LIMIT) {
      throw new ApiError('addressBookFull');
    }
    return Number(
      db
        .prepare(
          'INSERT INTO wallet_address_book (user_id, net, coin_type_id, remark, address, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, net, channel.id, remark, address, at).lastInsertRowid,
    );
  })();
}

export function bookContent(channel: Channel, address: string, remark: string): ConfirmContent {
  return { channelId: channel.id, channel: channel.name, address, remark };
}

export function createAddressOp(
  ctx: Ctx<Static<typeof CreateAddressBody>>,
): Static<typeof CreateAddressReply> {
  const { body } = ctx;
  const remark = body.remark.trim();
  const channel = channelField(body.coinTypeId);
  const address = addressField(body.address, channel);
  const { db } = ctx;
  // A new payee: confirmed like a payment, and the confirmation used up with the entry's insert.
  const id = db.transaction(() => {
    redeemConfirmation(ctx, 'address/create/withdrawAddress', bookContent(channel, address, remark), body);
    return addAddressEntry(db, ctx.user.id, ctx.net, channel, remark, address, ctx.now);
  })();
  return { id, remark, address, coinTypeId: channel.id };
}

export const DeleteAddressBody = RequestBody({ id: IntForm(1, Number.MAX_SAFE_INTEGER) });
export const DeleteAddressReply = Type.Object({ id: Type.Integer() });

/** Removes one entry of the user's book on the request's network; another user's entry is as unknown as none. */
export function deleteAddressOp(
  ctx: Ctx<Static<typeof DeleteAddressBody>>,
): Static<typeof DeleteAddressReply> {
  const id = int('id', ctx.body.id, 1, Number.MAX_SAFE_INTEGER);
  const r = ctx.db
    .prepare('DELETE FROM wallet_address_book WHERE id = ? AND user_id = ? AND net = ?')
    .run(id, ctx.user.id, ctx.net);
  if (r.changes === 0) {
    throw new ApiError('addressNotFound');
  }
  return { id };
}
