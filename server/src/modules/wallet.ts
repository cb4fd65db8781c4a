import { createHash } from 'node:crypto';
import type { Ctx, ServerModule } from '../api.ts';
import type { DB } from '../db.ts';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Body, amount as amountField, int, optionalInt, paging, text } from '../fields.ts';
import { CATEGORY, type Net, type WalletType, balance, move, treasury } from '../ledger.ts';
import { minorNumber, minorText, toMinor } from '../money.ts';
import { localDateTime } from '../time.ts';
import { getSetting, putSetting, type World } from '../world.ts';

// ---------------------------------------------------------------------------
// Channels and addresses

export interface Channel {
  id: number;
  name: string;
  /** Tested on the normalised address. */
  pattern: RegExp;
  /** Addresses of the channel ignore letter case; they are kept in lower case. */
  caseless: boolean;
}

const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Every address is 42 characters long: the client's address fields take exactly 42. */
export const CHANNELS: readonly Channel[] = [
  { id: 1, name: 'RAZ', pattern: new RegExp(`^rz1[${BECH32}]{39}$`), caseless: true },
  { id: 2, name: 'ETH', pattern: /^0x[0-9a-f]{40}$/, caseless: true },
  { id: 3, name: 'VIZ', pattern: new RegExp(`^VIZ[${BASE58}]{39}$`), caseless: false },
];

function channelOf(id: number): Channel {
  const channel = CHANNELS.find((c) => c.id === id);
  if (!channel) {
    throw new ApiError('unknownChannel', CODES.badRequest);
  }
  return channel;
}

function channelField(body: Body): Channel {
  return channelOf(int(body, 'coinTypeId', 0, 1_000_000));
}

function normalise(channel: Channel, address: string): string {
  return channel.caseless ? address.toLowerCase() : address;
}

/** The normalised address, or undefined when it is not one of the channel's form. */
export function channelAddress(channel: Channel, address: string): string | undefined {
  const a = normalise(channel, address.trim());
  return channel.pattern.test(a) ? a : undefined;
}

function addressField(body: Body, channel: Channel): string {
  const address = channelAddress(channel, text(body, 'address', { max: 100 }));
  if (!address) {
    throw new ApiError('addressInvalid', CODES.badRequest);
  }
  return address;
}

function digest(seed: string): Buffer {
  return createHash('sha512').update(seed).digest();
}

function formatAddress(channelId: number, bytes: Buffer): string {
  const pick = (alphabet: string, n: number) =>
    Array.from(bytes.subarray(0, n), (b) => alphabet[b % alphabet.length]).join('');
  switch (channelId) {
    case 1:
      return `rz1${pick(BECH32, 39)}`;
    case 2:
      return `0x${bytes.toString('hex').slice(0, 40)}`;
    default:
      return `VIZ${pick(BASE58, 39)}`;
  }
}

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
function depositOwner(db: DB, net: Net, channelId: number, address: string): number | undefined {
  const row = db
    .prepare(
      'SELECT user_id FROM wallet_deposit_addresses WHERE net = ? AND coin_type_id = ? AND address = ?',
    )
    .get(net, channelId, address) as { user_id: number } | undefined;
  return row?.user_id;
}

// ---------------------------------------------------------------------------
// Rates and fees

const RATE_DEFAULTS = {
  'raz-zor::WithdrawFee': 0.001,
  upTradeFee: 0.1,
  VizUpTradeFee: 0.1,
  bAccountTradeFee: 0.2,
  unlockRatio: 0.1,
} as const;
type RateKey = keyof typeof RATE_DEFAULTS;

/** A rate setting in parts per million; a value that is not a fraction from 0 to 1 with at most 6 decimals counts as unset. */
export function rateSetting(db: DB, key: RateKey): number {
  const ppm = toMinor(getSetting(db, key));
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

// ---------------------------------------------------------------------------
// Trades

export const TRADE_KIND = { topup: 0, withdrawal: 1 } as const;
export const TRADE_STATUS = { pending: 0, credited: 1, sent: 2, refused: 3 } as const;

interface TradeRow {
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

function insertTrade(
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

function setTxid(db: DB, id: number, channelId: number, net: Net, at: number): string {
  const txid = txidFor(channelId, net, id, at);
  db.prepare('UPDATE wallet_trades SET txid = ? WHERE id = ?').run(txid, id);
  return txid;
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
    const address = issueDepositAddress(db, userId, net, channelId, at);
    const id = insertTrade(db, {
      userId,
      net,
      kind: TRADE_KIND.topup,
      walletType: 0,
      channelId,
      address,
      amount: minor,
      status: TRADE_STATUS.credited,
      at,
    });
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

export interface WithdrawalRequest {
  userId: number;
  net: Net;
  walletType: WalletType;
  channel: Channel;
  /** Normalised address of the channel's form. */
  address: string;
  amount: number;
  at: number;
}

/** Checks a withdrawal, freezes its amount and records it as pending; returns the trade id. */
export function requestWithdrawal(db: DB, w: WithdrawalRequest): number {
  return db.transaction(() => {
    const owner = depositOwner(db, w.net, w.channel.id, w.address);
    if (owner === w.userId) {
      throw new ApiError('ownAddress');
    }
    const internal = owner !== undefined;
    const fee = rateOf(w.amount, rateSetting(db, withdrawalRateKey(w.walletType, internal, w.channel.id)));
    if (w.amount - fee <= 0) {
      throw new ApiError('amountInvalid', CODES.badRequest);
    }
    const id = insertTrade(db, {
      userId: w.userId,
      net: w.net,
      kind: TRADE_KIND.withdrawal,
      walletType: w.walletType,
      channelId: w.channel.id,
      address: w.address,
      amount: w.amount,
      fee,
      internal: internal ? 1 : 0,
      toUserId: owner ?? null,
      status: TRADE_STATUS.pending,
      at: w.at,
    });
    move(db, {
      userId: w.userId,
      net: w.net,
      walletType: w.walletType,
      amount: -w.amount,
      freeze: w.amount,
      category: CATEGORY.withdraw,
      relevanceId: id,
      at: w.at,
    });
    return id;
  })();
}

/**
 * Finishes a pending withdrawal. Sent: the frozen amount leaves the economy
 * (what arrives as a withdrawal, the rest as the fee kept); an internal one
 * arrives as a top-up of the address's owner. Refused: the amount goes back.
 */
export function settleWithdrawal(db: DB, id: number, outcome: 'done' | 'rejected', at: number): void {
  db.transaction(() => {
    const t = db.prepare('SELECT * FROM wallet_trades WHERE id = ?').get(id) as TradeRow | undefined;
    if (!t || t.kind !== TRADE_KIND.withdrawal || t.status !== TRADE_STATUS.pending) {
      throw new Error(`no pending withdrawal ${id}`);
    }
    const base = { userId: t.user_id, net: t.net, walletType: t.wallet_type, relevanceId: t.id, at };
    if (outcome === 'rejected') {
      move(db, { ...base, amount: t.amount, freeze: -t.amount, category: CATEGORY.rejectWithdraw });
      db.prepare('UPDATE wallet_trades SET status = ?, updated_at = ? WHERE id = ?').run(
        TRADE_STATUS.refused,
        at,
        id,
      );
      return;
    }
    // The user saw the debit when asking; leaving the frozen part is not a second movement.
    move(db, { ...base, amount: 0, freeze: -t.amount, category: CATEGORY.withdraw, silent: true });
    const receive = t.amount - t.fee;
    treasury(db, t.net, 'withdrawal', receive, `trade:${id}`, at);
    if (t.fee > 0) {
      treasury(db, t.net, 'fee', t.fee, `trade:${id}`, at);
    }
    db.prepare('UPDATE wallet_trades SET status = ?, updated_at = ? WHERE id = ?').run(
      TRADE_STATUS.sent,
      at,
      id,
    );
    const txid = setTxid(db, id, t.coin_type_id, t.net, at);
    if (t.internal && t.to_user_id !== null) {
      deposit(db, t.to_user_id, t.net, t.coin_type_id, receive, at, txid);
    }
  })();
}

function pendingWithdrawals(db: DB): number[] {
  return (
    db
      .prepare('SELECT id FROM wallet_trades WHERE kind = ? AND status = ? ORDER BY id')
      .all(TRADE_KIND.withdrawal, TRADE_STATUS.pending) as { id: number }[]
  ).map((r) => r.id);
}

// ---------------------------------------------------------------------------
// Accounts, release

/** Makes sure both accounts of the user exist on the network, and the deposit addresses too. */
export function ensureWallet(db: DB, userId: number, net: Net, at: number): void {
  db.transaction(() => {
    for (const walletType of [0, 1] as const) {
      move(db, {
        userId,
        net,
        walletType,
        amount: 0,
        category: CATEGORY.systemUpdatedBalance,
        at,
        silent: true,
      });
    }
    for (const c of CHANNELS) {
      issueDepositAddress(db, userId, net, c.id, at);
    }
  })();
}

/** Moves the release ratio of account B's balance into account A; returns the release id. */
export function releaseB(db: DB, userId: number, net: Net, at: number): { id: number; amount: number } {
  return db.transaction(() => {
    const ppm = rateSetting(db, 'unlockRatio');
    const amount = rateOf(balance(db, userId, net, 1).total, ppm);
    if (amount <= 0) {
      throw new ApiError('nothingToRelease');
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO wallet_releases (user_id, net, amount, ratio_ppm, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, net, amount, ppm, at).lastInsertRowid,
    );
    move(db, { userId, net, walletType: 1, amount: -amount, category: CATEGORY.unlock, relevanceId: id, at });
    move(db, { userId, net, walletType: 0, amount, category: CATEGORY.unlock, relevanceId: id, at });
    return { id, amount };
  })();
}

// ---------------------------------------------------------------------------
// Replies

/** Local date-time text yyyy-MM-dd HH:mm:ss of the server. */

function accountRecord(db: DB, userId: number, net: Net, walletType: WalletType): Record<string, unknown> {
  const b = balance(db, userId, net, walletType);
  return { walletType, total: minorText(b.total), freeze: minorText(b.freeze) };
}

function tradeRecord(t: TradeRow): Record<string, unknown> {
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

function walletTypeField(body: Body): WalletType {
  return int(body, 'walletType', 0, 1) as WalletType;
}

// ---------------------------------------------------------------------------
// Operations

function accountOp(ctx: Ctx): unknown {
  const walletType = optionalInt(ctx.body, 'walletType', 0, 1) as WalletType | undefined;
  const types: WalletType[] = walletType === undefined ? [0, 1] : [walletType];
  return types.map((w) => accountRecord(ctx.db, ctx.user.id, ctx.net, w));
}

function walletLogOp(ctx: Ctx): unknown {
  const { db, user, net, body } = ctx;
  const walletType = walletTypeField(body);
  const { limit, offset } = paging(body);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM wallet_log WHERE user_id = ? AND net = ? AND wallet_type = ?')
    .get(user.id, net, walletType) as { n: number };
  const rows = db
    .prepare(
      `SELECT id, wallet_type, category, amount, relevance_id, created_at FROM wallet_log
       WHERE user_id = ? AND net = ? AND wallet_type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, net, walletType, limit, offset) as {
    id: number;
    wallet_type: number;
    category: number;
    amount: number;
    relevance_id: number | null;
    created_at: number;
  }[];
  return {
    total: n,
    items: rows.map((r) => ({
      id: r.id,
      walletType: r.wallet_type,
      category: r.category,
      amount: minorNumber(r.amount),
      ...(r.relevance_id === null ? {} : { relevanceId: r.relevance_id }),
      updatedAt: localDateTime(r.created_at),
      createdAt: localDateTime(r.created_at),
    })),
  };
}

function unlockOp(ctx: Ctx): unknown {
  const r = releaseB(ctx.db, ctx.user.id, ctx.net, ctx.now);
  return { id: r.id, amount: minorText(r.amount) };
}

function createWalletOp(ctx: Ctx): unknown {
  ensureWallet(ctx.db, ctx.user.id, ctx.net, ctx.now);
  return null;
}

function coinTypeOp(): unknown {
  return CHANNELS.map((c) => ({ id: c.id, name: c.name }));
}

function rechargeAddressOp(ctx: Ctx): unknown {
  const channel = channelField(ctx.body);
  return issueDepositAddress(ctx.db, ctx.user.id, ctx.net, channel.id, ctx.now);
}

function tradeListOp(ctx: Ctx): unknown {
  const { db, user, net, body } = ctx;
  const kind = int(body, 'category', 0, 1);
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

function withdrawalOp(ctx: Ctx): unknown {
  const { db, body } = ctx;
  const channel = channelField(body);
  const address = addressField(body, channel);
  const walletType = int(body, 'category', 0, 1) as WalletType;
  const minor = amountField(body);
  const id = requestWithdrawal(db, {
    userId: ctx.user.id,
    net: ctx.net,
    walletType,
    channel,
    address,
    amount: minor,
    at: ctx.now,
  });
  return tradeRecord(db.prepare('SELECT * FROM wallet_trades WHERE id = ?').get(id) as TradeRow);
}

function isInternalOp(ctx: Ctx): unknown {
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

interface BookRow {
  id: number;
  remark: string;
  address: string;
  coin_type_id: number;
  created_at: number;
  owner: number | null;
}

function addressListOp(ctx: Ctx): unknown {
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

function createAddressOp(ctx: Ctx): unknown {
  const { body } = ctx;
  const remark = text(body, 'remark', REMARK);
  const channel = channelField(body);
  const address = addressField(body, channel);
  const id = addAddressEntry(ctx.db, ctx.user.id, ctx.net, channel, remark, address, ctx.now);
  return { id, remark, address, coinTypeId: channel.id };
}

// ---------------------------------------------------------------------------
// Development endpoints

function devDeposit(db: DB, body: Body, now: number): unknown {
  const username = text(body, 'username', { max: 100 });
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!user) {
    throw badField('username');
  }
  const net = int(body, 'net', 0, 1) as Net;
  const channel = channelField(body);
  const minor = amountField(body);
  const id = deposit(db, user.id, net, channel.id, minor, now);
  return { ok: true, id };
}

function devSettle(db: DB, body: Body, now: number): unknown {
  const outcome = body['outcome'];
  if (outcome !== 'done' && outcome !== 'rejected') {
    throw badField('outcome');
  }
  const id = optionalInt(body, 'id', 1, Number.MAX_SAFE_INTEGER);
  const ids = id === undefined ? pendingWithdrawals(db) : [id];
  for (const i of ids) {
    settleWithdrawal(db, i, outcome, now);
  }
  return { ok: true, settled: ids };
}

// ---------------------------------------------------------------------------

export const walletModule: ServerModule = {
  schema: `
CREATE TABLE IF NOT EXISTS wallet_deposit_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  coin_type_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, net, coin_type_id),
  UNIQUE (net, coin_type_id, address)
);
CREATE TABLE IF NOT EXISTS wallet_trades (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  wallet_type INTEGER NOT NULL CHECK (wallet_type IN (0, 1)),
  coin_type_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0 AND fee < amount),
  internal INTEGER NOT NULL DEFAULT 0,
  to_user_id INTEGER REFERENCES users(id),
  status INTEGER NOT NULL,
  txid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_trades_user ON wallet_trades(user_id, net, kind, created_at);
CREATE INDEX IF NOT EXISTS wallet_trades_status ON wallet_trades(kind, status);
CREATE TABLE IF NOT EXISTS wallet_address_book (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  coin_type_id INTEGER NOT NULL,
  remark TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, net, address)
);
CREATE TABLE IF NOT EXISTS wallet_releases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  ratio_ppm INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  setup({ api, db }) {
    api.op('wallet/account', { run: accountOp });
    api.op('wallet/walletLog/newList', { run: walletLogOp });
    api.op('wallet/unlockAccountB', { run: unlockOp });
    api.op('wallet/createWallet', { run: createWalletOp });
    api.op('coinType/list', { run: coinTypeOp });
    api.op('address/rechargeAddress', { run: rechargeAddressOp });
    api.op('trade/list', { run: tradeListOp });
    api.op('trade/withdrawal', { run: withdrawalOp });
    api.op('address/isInternal', { run: isInternalOp });
    api.op('address/withdrawAddress', { run: addressListOp });
    api.op('address/create/withdrawAddress', { run: createAddressOp });
    return {
      dev: {
        deposit: (body, now) => devDeposit(db, body, now),
        'settle-withdrawal': (body, now) => devSettle(db, body, now),
      },
    };
  },
};

// ---------------------------------------------------------------------------
// Seed

/** Fee and release settings, in both forms the client reads (number and numeric text). */
export const SEEDED_SETTINGS: Record<RateKey, number | string> = {
  'raz-zor::WithdrawFee': '0.001',
  upTradeFee: 0.1,
  VizUpTradeFee: '0.05',
  bAccountTradeFee: 0.2,
  unlockRatio: '0.1',
};

const DAY = 86_400_000;

/** Money that enters a user's account from the operator (rewards, corrections). */
function grant(
  db: DB,
  userId: number,
  net: Net,
  walletType: WalletType,
  category: number,
  minor: number,
  at: number,
): void {
  db.transaction(() => {
    move(db, { userId, net, walletType, amount: minor, category, at });
    treasury(db, net, 'grant', minor, `grant:${category}`, at);
  })();
}

/**
 * Past game movements of one round: stakes out, winnings in; the operator's
 * side of the round balances them (kept stakes as fee, extra winnings as grant).
 */
function seedRound(
  db: DB,
  userId: number,
  net: Net,
  walletType: WalletType,
  roundId: number,
  moves: readonly (readonly [number, number])[],
  at: number,
): void {
  db.transaction(() => {
    let sum = 0;
    for (const [category, minor] of moves) {
      move(db, { userId, net, walletType, amount: minor, category, relevanceId: roundId, at });
      sum += minor;
    }
    if (sum < 0) {
      treasury(db, net, 'fee', -sum, `seed-round:${roundId}`, at);
    } else if (sum > 0) {
      treasury(db, net, 'grant', sum, `seed-round:${roundId}`, at);
    }
  })();
}

/** A top-up that never reached the account: still confirming, or failed. */
function seedUncreditedTopup(
  db: DB,
  userId: number,
  net: Net,
  channelId: number,
  minor: number,
  status: number,
  at: number,
): void {
  const address = issueDepositAddress(db, userId, net, channelId, at);
  const id = insertTrade(db, {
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
  setTxid(db, id, channelId, net, at);
}

// Stakes (3, 15, 17) negative, winnings positive; each account gets every kind.
const SEED_ROUNDS: readonly (readonly (readonly [number, number])[])[] = [
  [
    [3, -50],
    [10, 95],
  ],
  [
    [3, -30],
    [6, 30],
  ],
  [
    [3, -80],
    [8, 40],
    [7, 24],
  ],
  [
    [15, -40],
    [16, 70],
  ],
  [
    [15, -20],
    [14, 20],
  ],
  [[3, -60]],
  [[17, -5]],
  [[15, -35]],
  [
    [3, -120],
    [10, 210],
    [7, 30],
  ],
  [
    [15, -45],
    [16, 90],
    [8, 12],
  ],
  [
    [3, -25],
    [6, 25],
  ],
  [[17, -3]],
];

/**
 * The demo user's wallet on both networks, half a year of it: top-ups in every
 * state, withdrawals in every state (some to another player's deposit address),
 * releases, rewards and past game movements of every category on both
 * accounts, and an address book. Every movement goes through the ledger with
 * its treasury side, so holdings + fees = deposits + grants − withdrawals.
 */
export function seedWallet(world: World): void {
  const { db, now, demoId, playerIds } = world;
  for (const [key, value] of Object.entries(SEEDED_SETTINGS)) {
    putSetting(db, key, value);
  }
  for (const net of [0, 1] as const) {
    // KEP amounts are a different size, so a network switch shows different figures.
    const k = net === 0 ? 1 : 0.6;
    const tok = (x: number) => Math.round(x * k * 1_000_000);
    const start = now - 160 * DAY;
    for (const id of [demoId, ...playerIds]) {
      ensureWallet(db, id, net, start);
    }
    for (const id of playerIds) {
      grant(db, id, net, 0, CATEGORY.systemUpdatedBalance, tok(5000), start);
      grant(db, id, net, 1, CATEGORY.systemUpdatedBalance, tok(800), start);
    }

    // Address book: another player's deposit address (internal) and three outside addresses.
    const book: { channel: Channel; address: string }[] = [];
    const entry = (remark: string, channelId: number, address: string) => {
      const channel = channelOf(channelId);
      addAddressEntry(db, demoId, net, channel, remark, address, start);
      book.push({ channel, address });
    };
    if (playerIds.length > 0) {
      entry('Lin Metal', 1, depositAddressFor(playerIds[0], net, 1));
    }
    entry('Cold wallet', 2, formatAddress(2, digest(`vortane-seed-book:${net}:eth`)));
    entry('Exchange VIZ', 3, formatAddress(3, digest(`vortane-seed-book:${net}:viz`)));
    entry('Savings', 1, formatAddress(1, digest(`vortane-seed-book:${net}:raz`)));

    const events: { day: number; run: (at: number) => void }[] = [];
    const on = (day: number, run: (at: number) => void) => events.push({ day, run });

    for (const w of [0, 1] as const) {
      const f = w === 0 ? 1 : 0.5;
      on(158 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.newcomerReward, tok(100 * f), at));
      on(157 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.referralNewcomerReward, tok(20 * f), at));
      on(156 - w * 0.1, (at) => grant(db, demoId, net, w, CATEGORY.systemUpdatedBalance, tok(300 * f), at));
      on(95 - w * 50, (at) => grant(db, demoId, net, w, CATEGORY.raffleBonus, tok(88 * f), at));
      // The operator freezes part of an account for a while, then lets it go.
      on(130 - w * 20, (at) =>
        move(db, {
          userId: demoId,
          net,
          walletType: w,
          amount: -tok(200 * f),
          freeze: tok(200 * f),
          category: CATEGORY.systemUpdatedFrozen,
          at,
        }),
      );
      on(125 - w * 20, (at) =>
        move(db, {
          userId: demoId,
          net,
          walletType: w,
          amount: tok(200 * f),
          freeze: -tok(200 * f),
          category: CATEGORY.systemUpdatedFrozen,
          at,
        }),
      );
      SEED_ROUNDS.forEach((moves, i) => {
        const day = 148 - i * 12 - w * 0.3;
        const scaled = moves.map(([c, x]) => [c, tok(x * f)] as const);
        on(day, (at) => seedRound(db, demoId, net, w, 90101 + i, scaled, at));
      });
    }
    // Transfers booked straight into account B.
    for (const [day, x] of [
      [150, 400],
      [90, 250],
    ] as const) {
      on(day, (at) =>
        db.transaction(() => {
          move(db, { userId: demoId, net, walletType: 1, amount: tok(x), category: CATEGORY.topup, at });
          treasury(db, net, 'deposit', tok(x), 'seed:account-b', at);
        })(),
      );
    }

    const credited = [1500, 800, 2500, 300, 1200, 650, 4000, 900, 150, 2200, 700, 1800];
    credited.forEach((x, i) => on(155 - i * 13.5, (at) => deposit(db, demoId, net, (i % 3) + 1, tok(x), at)));
    [25, 60, 120, 45, 300, 80, 15, 500, 35, 90, 200].forEach((x, i) =>
      on(150 - i * 14 + 0.5, (at) =>
        seedUncreditedTopup(db, demoId, net, ((i + 1) % 3) + 1, tok(x), TRADE_STATUS.refused, at),
      ),
    );
    [40, 75, 10, 260, 55, 130, 20, 95, 310, 65, 150].forEach((x, i) =>
      on(3 - i * 0.27, (at) =>
        seedUncreditedTopup(db, demoId, net, (i % 3) + 1, tok(x), TRADE_STATUS.pending, at),
      ),
    );

    for (const [i, day] of [100, 70, 40, 12].entries()) {
      on(day + i * 0.01, (at) => releaseB(db, demoId, net, at));
    }

    // Withdrawals: every third one from account B; to the book's addresses in turn.
    const withdraw = (i: number, x: number, day: number, outcome?: 'done' | 'rejected') => {
      const target = book[i % book.length];
      const walletType: WalletType = i % 3 === 2 ? 1 : 0;
      const minor = tok(walletType === 1 ? x / 4 : x);
      on(day, (at) => {
        const id = requestWithdrawal(db, {
          userId: demoId,
          net,
          walletType,
          channel: target.channel,
          address: target.address,
          amount: minor,
          at,
        });
        if (outcome) {
          events.push({
            day: day - (outcome === 'done' ? 1 : 0.5),
            run: (later) => settleWithdrawal(db, id, outcome, later),
          });
        }
      });
    };
    [120, 75, 300, 50, 210, 95, 60, 180, 40, 150, 85, 110].forEach((x, i) =>
      withdraw(i, x, 146 - i * 11, 'done'),
    );
    [90, 45, 200, 30, 140, 65, 100, 25, 170, 55, 80].forEach((x, i) =>
      withdraw(i + 1, x, 141 - i * 12, 'rejected'),
    );
    [70, 35, 150, 20, 95, 45, 60, 30, 110, 40, 85].forEach((x, i) => withdraw(i, x, 2.5 - i * 0.2));

    // Run in time order; settlements are added while running, so keep picking the oldest.
    while (events.length > 0) {
      let oldest = 0;
      for (let i = 1; i < events.length; i++) {
        if (events[i].day > events[oldest].day) {
          oldest = i;
        }
      }
      const [e] = events.splice(oldest, 1);
      e.run(now - Math.round(e.day * DAY));
    }
  }
}
