import type { Ctx } from '../../api.ts';
import type { DB } from '../../db.ts';
import { ApiError } from '../../errors.ts';
import { text } from '../../fields.ts';
import type { Net } from '../../ledger.ts';
import { localDateTime } from '../../time.ts';
import { depositOwner } from './addresses.ts';
import { type Channel, addressField, channelField, channelOf } from './channels.ts';

interface BookRow {
  id: number;
  remark: string;
  address: string;
  coin_type_id: number;
  created_at: number;
  owner: number | null;
}

export function addressListOp(ctx: Ctx): unknown {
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

/** Letters, marks, digits, spaces and a little punctuation: no markup, no quotes, no SQL syntax. */
const REMARK = { min: 2, max: 16, pattern: /^[\p{L}\p{M}\p{N} _.#()-]+$/u };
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

export function createAddressOp(ctx: Ctx): unknown {
  const { body } = ctx;
  const remark = text(body, 'remark', REMARK);
  const channel = channelField(body);
  const address = addressField(body, channel);
  const id = addAddressEntry(ctx.db, ctx.user.id, ctx.net, channel, remark, address, ctx.now);
  return { id, remark, address, coinTypeId: channel.id };
}
