/*
 * Opens the services' SQLite file, creating the directory, the file and any missing tables on the
 * way, and supplies the calendar day used as a text key in the statistics. Connection settings are
 * applied before the schema, and the open connection is handed to the caller, who has to close it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The mutable data of the services (accounts and their sessions, feedback,
 * usage counts, the request rates of client addresses), in a file of its own
 * so that rebuilding the generated corpus never touches it.
 */
export const USER_DB_FILE = 'user.db';

/**
 * Runs on every open, so each statement must be harmless when repeated; IF NOT EXISTS also means
 * that editing a column here does not alter a table that already exists. Deleting an account
 * cascades to its identities and sessions, and from a session to its access tokens and retired
 * refresh hashes; the extra indexes let those cascades find their rows without scanning.
 * rate_buckets.tokens is REAL because refills are fractional: at 5 a minute, six seconds add half
 * a token.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  short_id TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX IF NOT EXISTS identities_account ON identities (account_id);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_session ON access_tokens (session_id);
CREATE TABLE IF NOT EXISTS retired_refresh (
  refresh_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS retired_refresh_session ON retired_refresh (session_id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  ua TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS installs (
  install_id TEXT PRIMARY KEY,
  first_date TEXT NOT NULL,
  first_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS daily_online (
  install_id TEXT NOT NULL,
  date TEXT NOT NULL,
  PRIMARY KEY (install_id, date)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS rate_buckets (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS action_counts (
  date TEXT NOT NULL,
  event TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (date, event)
) WITHOUT ROWID;
`;

export function openUserDb(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, USER_DB_FILE));
  // With a write-ahead log, readers and a writer in different processes do not block each other.
  db.pragma('journal_mode = WAL');
  // Writers still take turns: one waits up to five seconds for the lock before its statement fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  // SQLite enforces foreign keys per connection, and the ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(DDL);
  return db;
}

/** Today's date in Beijing, YYYY-MM-DD: every day boundary of the statistics. */
export function beijingDate(ms: number): string {
  // The en-CA locale puts year, month and day in that order with hyphens, and the fixed zone makes
  // the result independent of the machine's own. Beijing is eight hours ahead of UTC, so 16:30 UTC
  // already counts as the next day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}
