import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/** Tables every module relies on: users and their sessions, settings, accounts and their movements. */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  header TEXT NOT NULL DEFAULT '',
  is_node_white INTEGER NOT NULL DEFAULT 0,
  region TEXT NOT NULL DEFAULT 'apac',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  started_at INTEGER
);
CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
-- The mail a development server would have sent: codes in the clear, never written in production.
CREATE TABLE IF NOT EXISTS outbox (
  code_id INTEGER PRIMARY KEY REFERENCES email_codes(id),
  email TEXT NOT NULL,
  code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attempts (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(key, at);
-- Written by the readiness check: whether the database takes writes.
CREATE TABLE IF NOT EXISTS heartbeat (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL CHECK (net IN (0, 1)),
  wallet_type INTEGER NOT NULL CHECK (wallet_type IN (0, 1)),
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  freeze INTEGER NOT NULL DEFAULT 0 CHECK (freeze >= 0),
  PRIMARY KEY (user_id, net, wallet_type)
);
CREATE TABLE IF NOT EXISTS wallet_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  wallet_type INTEGER NOT NULL,
  category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 17),
  amount INTEGER NOT NULL,
  relevance_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log(user_id, net, wallet_type, id);
CREATE TABLE IF NOT EXISTS treasury (
  id INTEGER PRIMARY KEY,
  net INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('deposit', 'grant', 'withdrawal', 'fee')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  ref TEXT,
  created_at INTEGER NOT NULL
);
`;

export function openDatabase(file: string, schemas: readonly string[]): DB {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(CORE_SCHEMA);
  // Files made before sessions kept their sign-in time.
  if (
    !(db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).some(
      (c) => c.name === 'started_at',
    )
  ) {
    db.exec('ALTER TABLE tokens ADD COLUMN started_at INTEGER');
  }
  for (const schema of schemas) {
    db.exec(schema);
  }
  cacheStatements(db);
  return db;
}

/** Largest number of distinct statements kept; the server's own SQL is a few hundred texts at most. */
const STATEMENT_CACHE = 1000;

/**
 * Makes `db.prepare` compile each SQL text once: compiling was a sixth of a request's time. The
 * server's statements are fixed texts with `?` parameters and none changes its mode (`pluck`,
 * `raw`, `iterate`), so one compiled statement serves every caller.
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) {
        cache.clear();
      }
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}
