import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema migrations, applied in order; PRAGMA user_version holds how many have run.
 * Append new steps at the end, never edit a step that has shipped.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_name TEXT NOT NULL,
    avatar TEXT,
    invite_code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE memberships (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    vip_type INTEGER NOT NULL,
    vip_name TEXT,
    vip_en_name TEXT,
    remain_times INTEGER,
    expire_at INTEGER,
    granted_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE valid_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    ip TEXT NOT NULL,
    code_hash TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX valid_codes_email ON valid_codes(email, created_at);
  CREATE INDEX valid_codes_ip ON valid_codes(ip, created_at);
  CREATE TABLE questions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_code TEXT,
    tool_code INTEGER,
    question TEXT NOT NULL,
    answer TEXT,
    status INTEGER NOT NULL,
    media_type INTEGER NOT NULL DEFAULT 0,
    media_file TEXT,
    media_length INTEGER,
    transcribed INTEGER NOT NULL DEFAULT 1,
    lang TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    shared_at INTEGER
  );
  CREATE INDEX questions_user ON questions(user_id, created_at);
  CREATE INDEX questions_chat ON questions(chat_code, created_at);
  CREATE INDEX questions_shared ON questions(shared_at) WHERE shared_at IS NOT NULL;
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);
  CREATE TABLE tool_usage (
    code INTEGER PRIMARY KEY,
    uses INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE service_state (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Lists that stay fast at any size. The history pages and counts only the questions that were
  // answered, stopped or failed: a partial index of exactly those, newest first (with the status, so
  // the count reads the index alone). The plaza's entry count and the chat's use count are kept by
  // triggers instead of counting rows per request (account deletion cascades into questions, and
  // cascades fire these triggers too).
  `
  CREATE INDEX questions_user_listed ON questions(user_id, created_at, status) WHERE status <> 0;
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  );
  INSERT INTO counters (name, n) VALUES
    ('square', (SELECT COUNT(*) FROM questions WHERE shared_at IS NOT NULL)),
    ('chat', (SELECT COUNT(*) FROM questions WHERE tool_code IS NULL));
  CREATE TRIGGER questions_count_insert AFTER INSERT ON questions BEGIN
    UPDATE counters SET n = n + 1 WHERE name = 'square' AND new.shared_at IS NOT NULL;
    UPDATE counters SET n = n + 1 WHERE name = 'chat' AND new.tool_code IS NULL;
  END;
  CREATE TRIGGER questions_count_delete AFTER DELETE ON questions BEGIN
    UPDATE counters SET n = n - 1 WHERE name = 'square' AND old.shared_at IS NOT NULL;
    UPDATE counters SET n = n - 1 WHERE name = 'chat' AND old.tool_code IS NULL;
  END;
  CREATE TRIGGER questions_count_share AFTER UPDATE OF shared_at, tool_code ON questions BEGIN
    UPDATE counters SET n = n + (new.shared_at IS NOT NULL) - (old.shared_at IS NOT NULL) WHERE name = 'square';
    UPDATE counters SET n = n + (new.tool_code IS NULL) - (old.tool_code IS NULL) WHERE name = 'chat';
  END;
  `,
];

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'zorb.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${current}, newer than this service (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
