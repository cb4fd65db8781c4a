/*
 * Defines the tables for rounds, bids and settlements, and the shape of a round as read back.
 * Round ids count per network, so net belongs in every key and join on a round. The settlements
 * key allows one row per user and round, which also makes a second payout record fail. Existing
 * tables are left as they are, so a changed column here doesn't reach them.
 */
import type { Net } from '../../ledger.ts';

export const GAME_SCHEMA = `
CREATE TABLE IF NOT EXISTS rounds (
  net INTEGER NOT NULL CHECK (net IN (0, 1)),
  id INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  res TEXT,
  PRIMARY KEY (net, id)
);
CREATE INDEX IF NOT EXISTS rounds_open ON rounds(net, settled, end_at);
CREATE TABLE IF NOT EXISTS bids (
  id INTEGER PRIMARY KEY,
  net INTEGER NOT NULL,
  round_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 4),
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  FOREIGN KEY (net, round_id) REFERENCES rounds(net, id)
);
CREATE INDEX IF NOT EXISTS bids_round ON bids(net, round_id, category);
CREATE INDEX IF NOT EXISTS bids_user ON bids(user_id, net, round_id);
CREATE INDEX IF NOT EXISTS bids_time ON bids(net, created_at);
CREATE TABLE IF NOT EXISTS settlements (
  net INTEGER NOT NULL,
  round_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  stake INTEGER NOT NULL,
  payback INTEGER NOT NULL,
  profit INTEGER NOT NULL,
  blocked INTEGER NOT NULL,
  PRIMARY KEY (net, round_id, user_id),
  FOREIGN KEY (net, round_id) REFERENCES rounds(net, id)
);
CREATE INDEX IF NOT EXISTS settlements_user ON settlements(user_id, net);
`;

/**
 * settled is 0 or 1, and res stays null in a settled round that had no bids.
 */
export interface RoundRow {
  net: Net;
  id: number;
  start_at: number;
  end_at: number;
  settled: number;
  res: string | null;
}
