/*
 * Gives Kysely the compile-time shape of the database, so table names, column names and value
 * types in queries are checked by the compiler; nothing here exists at run time. The migrations
 * build the real tables and nothing ties the two together, so a column changed there has to be
 * changed here by hand. `Generated` marks columns the database can fill by a row id or a default,
 * which an insert may leave out. Number ranges and keys do not show in these types, so a row that
 * compiles can still be refused.
 */
import type { Generated } from 'kysely';

/**
 * The tables as queries see them. Every whole number is a JS number: SQLite hands them so, and the
 * PostgreSQL store parses `bigint` (money in minor units, times in ms) back into safe integers.
 */
export interface Tables {
  users: {
    id: Generated<number>;
    username: string;
    email: string;
    password_hash: string;
    name: string;
    header: Generated<string>;
    is_node_white: Generated<number>;
    region: Generated<string>;
    created_at: number;
  };
  /**
   * `started_at` stays null in rows older than the column, since the migration adds it without a
   * default.
   */
  tokens: { hash: string; user_id: number; expires_at: number; started_at: number | null };
  email_codes: {
    id: Generated<number>;
    email: string;
    code_hash: string;
    purpose: string;
    created_at: number;
    used: Generated<number>;
  };
  /**
   * `code_id` is both the key and a reference, so the `email_codes` row goes in first and has at
   * most one row here.
   */
  outbox: { code_id: number; email: string; code: string };
  attempts: { key: string; at: number };
  heartbeat: { id: number; at: number };
  settings: { key: string; value: string };
  /**
   * One row per user, net and wallet type. Neither balance may go below zero: taking 600 from a
   * `total` of 500 fails the statement.
   */
  accounts: {
    user_id: number;
    net: number;
    wallet_type: number;
    total: Generated<number>;
    freeze: Generated<number>;
  };
  wallet_log: {
    id: Generated<number>;
    user_id: number;
    net: number;
    wallet_type: number;
    category: number;
    amount: number;
    relevance_id: number | null;
    created_at: number;
  };
  treasury: {
    id: Generated<number>;
    net: number;
    /**
     * Mirrors the check on the column; a new kind needs both changed.
     */
    kind: 'deposit' | 'grant' | 'withdrawal' | 'fee';
    amount: number;
    ref: string | null;
    created_at: number;
  };
  uploads: { file: string; user_id: number; created_at: number };
  devices: { hash: string; user_id: number; created_at: number; used_at: number };
  device_codes: { code_id: number; device: string };
  confirm_challenges: {
    id: string;
    user_id: number;
    net: number;
    operation: string;
    content: string;
    message: string;
    created_at: number;
    expires_at: number;
    approved_at: number | null;
    used_at: number | null;
  };
  device_keys: { id: Generated<number>; user_id: number; public_key: string; created_at: number };
  wallet_deposit_addresses: {
    user_id: number;
    net: number;
    coin_type_id: number;
    address: string;
    created_at: number;
  };
  wallet_trades: {
    id: Generated<number>;
    user_id: number;
    net: number;
    kind: number;
    wallet_type: number;
    coin_type_id: number;
    address: string;
    amount: number;
    /**
     * Must stay below `amount`: an amount of 1000 takes a fee of 0 to 999.
     */
    fee: Generated<number>;
    internal: Generated<number>;
    to_user_id: number | null;
    status: number;
    txid: Generated<string>;
    created_at: number;
    updated_at: number;
  };
  /**
   * Unique by user, net and address without the coin type, so one address cannot be saved again
   * for a second coin.
   */
  wallet_address_book: {
    id: Generated<number>;
    user_id: number;
    net: number;
    coin_type_id: number;
    remark: string;
    address: string;
    created_at: number;
  };
  wallet_releases: {
    id: Generated<number>;
    user_id: number;
    net: number;
    amount: number;
    ratio_ppm: number;
    created_at: number;
  };
  rounds: {
    net: number;
    /**
     * Supplied by the caller, and unique only within a net: round 7 can exist on both.
     */
    id: number;
    start_at: number;
    end_at: number;
    settled: Generated<number>;
    res: string | null;
  };
  bids: {
    id: Generated<number>;
    net: number;
    round_id: number;
    user_id: number;
    category: number;
    amount: number;
    created_at: number;
  };
  settlements: {
    net: number;
    round_id: number;
    user_id: number;
    stake: number;
    payback: number;
    profit: number;
    blocked: number;
  };
  card_defs: { id: Generated<number>; etype: number; card_level: number; addition_ppm: number; name: string };
  card_compounds: {
    id: Generated<number>;
    user_id: number;
    bing_go: number;
    level: number;
    created_at: number;
  };
  /**
   * Both `made_by` and `consumed_by` point at `card_compounds`, so that row has to exist before
   * either is set.
   */
  cards: {
    id: Generated<number>;
    user_id: number;
    def_id: number;
    expires_at: number;
    created_at: number;
    made_by: number | null;
    consumed_by: number | null;
    consumed_at: number | null;
  };
  bid_limits: {
    user_id: number;
    net: number;
    period: 'day' | 'week' | 'month';
    amount: number | null;
    pending_amount: number | null;
    pending_from: number | null;
  };
  bid_blocks: { user_id: number; timeout_until: number | null; excluded_until: number | null };
  age_declarations: { user_id: number; declared_at: number };
  /** Budgets of clients (sign-ins, codes) shared by every instance: hits per key and window. */
  client_hits: { key: string; window_start: number; hits: number };
  /** Password checks running now (a row of an instance that died counts until it is old). */
  password_checks: { id: Generated<number>; key: string; started_at: number };
}
