/**
 * Tables for deposit addresses, trades, saved withdrawal addresses and releases, with amounts in
 * integer minor units. The primary key of wallet_deposit_addresses gives a user one address per
 * net and channel, and its UNIQUE rule lets `depositOwner` find at most one user for an address.
 * The check `fee < amount` means every trade leaves something to receive. wallet_trades holds
 * top-ups and withdrawals alike, told apart by `kind`. IF NOT EXISTS lets the script run again,
 * but it does not alter a table that already exists, so a changed column needs its own migration.
 */
export const WALLET_SCHEMA = `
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
CREATE INDEX IF NOT EXISTS wallet_releases_user ON wallet_releases(user_id, net, created_at);
`;
