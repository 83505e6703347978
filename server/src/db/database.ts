import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { searchDocument } from './search_terms.ts';

export type Db = Database.Database;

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
    // The search index's triggers cut the text with it (see migrations).
    db.function('search_document', { deterministic: true }, (text: unknown) => searchDocument(String(text ?? '')));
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
      db.exec(MIGRATIONS[v]!.sqlite);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
