import { startCheckpointer } from './checkpointer.ts';
import { openDatabase } from './database.ts';
import { PgStore } from './pg_store.ts';
import type { StateLog } from './pg_limits_bookkeeping.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

/**
 * The store the settings choose: PostgreSQL when DATABASE_URL names one, else SQLite in the data
 * folder. `service` starts what only a running service needs (SQLite's checkpoint thread).
 */
export async function openStore(
  s: { databaseUrl: string; databasePoolSize: number; dataDir: string; slotLeaseSeconds?: number; now?: () => number },
  log: StateLog,
  service = true,
): Promise<Store> {
  if (s.databaseUrl) {
    const leaseMs = s.slotLeaseSeconds === undefined ? undefined : s.slotLeaseSeconds * 1000;
    return PgStore.open(s.databaseUrl, s.databasePoolSize, log, { now: s.now, leaseMs });
  }
  const db = openDatabase(s.dataDir);
  const checkpointer = service
    ? startCheckpointer(db, 1000, (message) => log.warn({ message }, 'WAL checkpoint failed'))
    : undefined;
  return new SqliteStore(db, checkpointer);
}
