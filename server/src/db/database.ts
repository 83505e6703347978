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
  // Set while an answer is being written, cleared when it is stored: a row left with it was cut off
  // by a crash (a voice question waiting for its answer request has none).
  `
  ALTER TABLE questions ADD COLUMN answering_since INTEGER;
  CREATE INDEX questions_answering ON questions(answering_since) WHERE answering_since IS NOT NULL;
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

/** System and SQLite codes (SQLite's extended ones start with these) of a folder or file we may not write. */
const READ_ONLY_CODES = ['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'];
const isReadOnly = (code: string) => READ_ONLY_CODES.some((c) => code === c || code.startsWith(c + '_'));

function readOnly(what: string, code: string): Error {
  return new Error(
    `${what} is read-only (${code}): the service keeps its database, uploads and mail in the data folder; ` +
      'make it writable for this user or set DATA_DIR to a writable folder',
  );
}

/** Fails with a message that says so when the data folder cannot be written. */
export function checkWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? '';
    throw isReadOnly(code) ? readOnly(`the data folder ${dataDir}`, code) : e;
  }
}

export function openDatabase(dataDir: string): Db {
  checkWritable(dataDir);
  const file = path.join(dataDir, 'zorb.db');
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (e) {
    db?.close();
    // The folder is writable but the database file (or its journal) is not.
    const code = String((e as { code?: unknown }).code ?? '');
    throw isReadOnly(code) ? readOnly(`the database ${file}`, code) : e;
  }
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
