/*
 * Defines the SQLite tables, opens a database that has them and can put an open database back to
 * an empty schema. A handle from openDatabase has foreign keys enforced, and recreateSchema
 * suspends that while it drops and creates the tables. Independently of both, prepared keeps
 * compiled statements per handle, keyed by their SQL text, so callers on frequent paths share one
 * statement.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are epoch milliseconds; flags are 0/1. Message ids come from one
// table-wide sequence, so they are unique across all chats.
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL,
  login_key TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  email_verified_at INTEGER,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user',
  about TEXT NOT NULL DEFAULT '',
  blocked INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  hide_from_search INTEGER NOT NULL DEFAULT 0,
  last_seen_privacy TEXT NOT NULL DEFAULT 'everyone',
  last_seen_at INTEGER,
  uin TEXT NOT NULL UNIQUE,
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE chats (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('dm', 'group')),
  target TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (type, target)
);
CREATE TABLE chat_members (
  chat_id INTEGER NOT NULL REFERENCES chats(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (chat_id, user_id)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL REFERENCES chats(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL DEFAULT 'text',
  text TEXT NOT NULL DEFAULT '',
  reply_to_id TEXT,
  reply_user TEXT,
  reply_text TEXT,
  file_name TEXT,
  original_name TEXT,
  mime_type TEXT,
  size INTEGER,
  is_image INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  edited_at INTEGER,
  deleted_at INTEGER,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX messages_by_chat ON messages (chat_id, created_at, id);
CREATE TABLE message_receipts (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  delivered_at INTEGER,
  read_at INTEGER,
  PRIMARY KEY (message_id, user_id)
);
CREATE TABLE message_reactions (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  emoji TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, emoji, user_id)
);
CREATE TABLE files (
  name TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE contacts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, contact_id)
);
CREATE TABLE contact_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  responded_at INTEGER
);
CREATE TABLE invite_codes (
  code TEXT PRIMARY KEY,
  created_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  uses INTEGER NOT NULL DEFAULT 0,
  max_uses INTEGER NOT NULL DEFAULT 1,
  used_by TEXT NOT NULL DEFAULT ''
);
CREATE TABLE invite_requests (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'new',
  created_at INTEGER NOT NULL,
  processed_at INTEGER,
  processed_by TEXT NOT NULL DEFAULT ''
);
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE email_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
`;

/**
 * Tables stand before the ones they reference: message_receipts before messages, messages before
 * chats, users last. A table added to SCHEMA must be listed here too, or the reset leaves it in
 * place and its CREATE TABLE then fails because it already exists.
 */
const TABLES = [
  'email_codes', 'push_tokens', 'invite_requests', 'invite_codes', 'contact_requests', 'contacts',
  'files', 'message_reactions', 'message_receipts', 'messages', 'chat_members', 'chats', 'sessions', 'users',
];

/**
 * The weak key lets a handle that nothing else holds be collected along with its statements,
 * although those statements refer back to it.
 */
const compiledByDb = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for this SQL, compiled once per database: for the queries
 * run once per listed row or on every refresh. SQLite compiles a kept
 * statement again by itself after the schema changes (the test reset).
 */
export function prepared<P extends unknown[] = unknown[]>(db: Db, sql: string): Database.Statement<P> {
  let byText = compiledByDb.get(db);
  if (!byText) {
    byText = new Map();
    compiledByDb.set(db, byText);
  }
  // The lookup is by exact text, so even different spacing makes a second entry. Values belong in
  // bound parameters: written into the SQL, each new value would add a statement that stays as
  // long as the handle.
  let statement = byText.get(sql);
  if (!statement) {
    // Invalid SQL throws here, before anything is stored, so a failed compile leaves no entry
    // behind.
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  // P is only the caller's claim about the parameters and is not checked at run time. The
  // statement object is shared, so a mode set on it, such as pluck(), would also change the
  // results of other callers with the same SQL.
  return statement as Database.Statement<P>;
}

/** Opens (or creates) the database; ":memory:" gives a fresh one. Returns whether it was empty. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it has to be set on each
  // open.
  db.pragma('foreign_keys = ON');
  // The users table stands for the whole schema: if it exists, no CREATE runs, so a table or
  // column newly added to SCHEMA does not appear in an existing file.
  const existing = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  if (!existing) db.exec(SCHEMA);
  return { db, fresh: !existing };
}

/** Drops every table and recreates the schema (the test reset). */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  // Dropping messages also removed its AUTOINCREMENT counter, so message ids start from 1 again.
  db.exec(SCHEMA);
  db.pragma('foreign_keys = ON');
}
