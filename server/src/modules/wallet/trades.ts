import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../../api.ts';
import { CATEGORY, type Net, type WalletType, move, treasury } from '../../ledger.ts';
import { minorText } from '../../money.ts';
import { IntForm, PageOf, Paging, RequestBody, int, paging } from '../../schema.ts';
import { type Db, type Tables, transaction } from '../../store/index.ts';
import { localDateTime } from '../../time.ts';
import { openAccounts } from './accounts.ts';
import type { DepositTo } from './addresses.ts';
import { channelOf } from './channels.ts';

export const TRADE_KIND = { topup: 0, withdrawal: 1 } as const;
/**
 * These numbers are stored in rows and sent to clients, so they must not be renumbered. A
 * withdrawal goes from pending to sent or refused; `deposit` writes its row as credited from the
 * start.
 */
export const TRADE_STATUS = { pending: 0, credited: 1, sent: 2, refused: 3 } as const;

export type TradeRow = Selectable<Tables['wallet_trades']>;

/**
 * The same net, trade and time give the same text: 64 hex digits, with `0x` in front on channel 2
 * only.
 */
function txidFor(channelId: number, net: Net, tradeId: number, at: number): string {
  const hex = createHash('sha256').update(`vortane-tx:${net}:${tradeId}:${at}`).digest('hex');
  return channelId === 2 ? `0x${hex}` : hex;
}

export async function insertTrade(
  db: Db,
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
): Promise<number> {
  const { id } = await db
    .insertInto('wallet_trades')
    .values({
      user_id: t.userId,
      net: t.net,
      kind: t.kind,
      wallet_type: t.walletType,
      coin_type_id: t.channelId,
      address: t.address,
      amount: t.amount,
      fee: t.fee ?? 0,
      internal: t.internal ?? 0,
      to_user_id: t.toUserId ?? null,
      status: t.status,
      txid: '',
      created_at: t.at,
      updated_at: t.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function putTxid(db: Db, id: number, txid: string): Promise<void> {
  await db.updateTable('wallet_trades').set({ txid }).where('id', '=', id).execute();
}

export async function setTxid(db: Db, id: number, channelId: number, net: Net, at: number): Promise<string> {
  const txid = txidFor(channelId, net, id, at);
  await putTxid(db, id, txid);
  return txid;
}

/** Records a top-up to the user's deposit address on the channel, without a txid yet; returns the trade id. */
export function insertTopup(
  db: Db,
  to: DepositTo,
  minor: number,
  status: number,
  at: number,
): Promise<number> {
  return insertTrade(db, {
    userId: to.userId,
    net: to.net,
    kind: TRADE_KIND.topup,
    walletType: 0,
    channelId: to.channelId,
    address: to.address,
    amount: minor,
    status,
    at,
  });
}

/**
 * A top-up that arrived on the user's deposit address: credited to account A
 * at once. Returns the trade id.
 */
export async function deposit(
  db: Db,
  to: DepositTo,
  minor: number,
  at: number,
  txid?: string,
): Promise<number> {
  return transaction(db, async (trx) => {
    const id = await insertTopup(trx, to, minor, TRADE_STATUS.credited, at);
    if (txid) {
      await putTxid(trx, id, txid);
    } else {
      await setTxid(trx, id, to.channelId, to.net, at);
    }
    const { userId, net } = to;
    // The first top-ups of an account may arrive together: each finds it open.
    await openAccounts(trx, userId, net, [0]);
    await move(trx, {
      userId,
      net,
      walletType: 0,
      amount: minor,
      category: CATEGORY.topup,
      relevanceId: id,
      at,
    });
    await treasury(trx, net, 'deposit', minor, `trade:${id}`, at);
    return id;
  });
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

export async function tradeListOp(
  ctx: Ctx<Static<typeof TradeListBody>>,
): Promise<Static<typeof TradeListReply>> {
  const { db, user, net, body } = ctx;
  const kind = int('category', body.category, 0, 1);
  const { limit, offset } = paging(body);
  const mine = db
    .selectFrom('wallet_trades')
    .where('user_id', '=', user.id)
    .where('net', '=', net)
    .where('kind', '=', kind);
  const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await mine
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(n), items: rows.map(tradeRecord) };
}
