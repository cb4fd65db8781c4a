import { createHash } from 'node:crypto';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import type { DB } from '../../legacy/db.ts';
import { CATEGORY, type Net, type WalletType, move, treasury } from '../../legacy/ledger.ts';
import { minorText } from '../../money.ts';
import { IntForm, PageOf, Paging, RequestBody, int, paging } from '../../schema.ts';
import { localDateTime } from '../../time.ts';
import { issueDepositAddress } from './addresses.ts';
import { channelOf } from './channels.ts';

export const TRADE_KIND = { topup: 0, withdrawal: 1 } as const;
export const TRADE_STATUS = { pending: 0, credited: 1, sent: 2, refused: 3 } as const;

export interface TradeRow {
  id: number;
  user_id: number;
  net: Net;
  kind: number;
  wallet_type: WalletType;
  coin_type_id: number;
  address: string;
  amount: number;
  fee: number;
  internal: number;
  to_user_id: number | null;
  status: number;
  txid: string;
  created_at: number;
  updated_at: number;
}

function txidFor(channelId: number, net: Net, tradeId: number, at: number): string {
  const hex = createHash('sha256').update(`vortane-tx:${net}:${tradeId}:${at}`).digest('hex');
  return channelId === 2 ? `0x${hex}` : hex;
}

export function insertTrade(
  db: DB,
  t: {
    userId: number;
    net: Net;
    kind: number;
    walletType: WalletType;
    channelId: number;
    address: string;
    amount: number;
    fee?: number;
    internal?: number;
    toUserId?: number | null;
    status: number;
    at: number;
  },
): number {
  const r = db
    .prepare(
      `INSERT INTO wallet_trades (user_id, net, kind, wallet_type, coin_type_id, address, amount, fee, internal,
         to_user_id, status, txid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    )
    .run(
      t.userId,
      t.net,
      t.kind,
      t.walletType,
      t.channelId,
      t.address,
      t.amount,
      t.fee ?? 0,
      t.internal ?? 0,
      t.toUserId ?? null,
      t.status,
      t.at,
      t.at,
    );
  return Number(r.lastInsertRowid);
}

export function setTxid(db: DB, id: number, channelId: number, net: Net, at: number): string {
  const txid = txidFor(channelId, net, id, at);
  db.prepare('UPDATE wallet_trades SET txid = ? WHERE id = ?').run(txid, id);
  return txid;
}

/** Records a top-up to the user's deposit address on the channel, without a txid yet; returns the trade id. */
export function insertTopup(
  db: DB,
  userId: number,
  net: Net,
  channelId: number,
  minor: number,
  status: number,
  at: number,
): number {
  const address = issueDepositAddress(db, userId, net, channelId, at);
  return insertTrade(db, {
    userId,
    net,
    kind: TRADE_KIND.topup,
    walletType: 0,
    channelId,
    address,
    amount: minor,
    status,
    at,
  });
}

/**
 * A top-up that arrived on the user's deposit address: credited to account A
 * at once. Returns the trade id.
 */
export function deposit(
  db: DB,
  userId: number,
  net: Net,
  channelId: number,
  minor: number,
  at: number,
  txid?: string,
): number {
  return db.transaction(() => {
    const id = insertTopup(db, userId, net, channelId, minor, TRADE_STATUS.credited, at);
    if (txid) {
      db.prepare('UPDATE wallet_trades SET txid = ? WHERE id = ?').run(txid, id);
    } else {
      setTxid(db, id, channelId, net, at);
    }
    move(db, { userId, net, walletType: 0, amount: minor, category: CATEGORY.topup, relevanceId: id, at });
    treasury(db, net, 'deposit', minor, `trade:${id}`, at);
    return id;
  })();
}

/** A top-up or withdrawal; amounts as exact decimal texts. */
export const Trade = Type.Object({
  id: Type.Integer(),
  category: Type.Integer(),
  txid: Type.String(),
  coinTypeId: Type.Integer(),
  coinName: Type.String(),
  status: Type.Integer(),
  walletType: Type.Integer(),
  address: Type.String(),
  amount: Type.String(),
  fee: Type.String(),
  actualAmount: Type.String(),
  internal: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/** `category`: 0 top-ups, 1 withdrawals. */
export const TradeListBody = RequestBody({ category: IntForm(0, 1), ...Paging });
export const TradeListReply = PageOf(Trade);

export function tradeRecord(t: TradeRow): Static<typeof Trade> {
  return {
    id: t.id,
    category: t.kind,
    txid: t.txid,
    coinTypeId: t.coin_type_id,
    coinName: channelOf(t.coin_type_id).name,
    status: t.status,
    walletType: t.wallet_type,
    address: t.address,
    amount: minorText(t.amount),
    fee: minorText(t.fee),
    actualAmount: minorText(t.amount - t.fee),
    internal: t.internal,
    createdAt: localDateTime(t.created_at),
    updatedAt: localDateTime(t.updated_at),
  };
}

export function tradeListOp(ctx: Ctx<Static<typeof TradeListBody>>): Static<typeof TradeListReply> {
  const { db, user, net, body } = ctx;
  const kind = int('category', body.category, 0, 1);
  const { limit, offset } = paging(body);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM wallet_trades WHERE user_id = ? AND net = ? AND kind = ?')
    .get(user.id, net, kind) as { n: number };
  const rows = db
    .prepare(
      `SELECT * FROM wallet_trades WHERE user_id = ? AND net = ? AND kind = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, net, kind, limit, offset) as TradeRow[];
  return { total: n, items: rows.map(tradeRecord) };
}
