import pg from 'pg';
import { MIGRATIONS, TASK_LOCKS } from './migrations.ts';

/** PostgreSQL's BIGINT (times in milliseconds, counts) as numbers; every value the service keeps fits in one. */
const INT8 = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** The address of a database without its password, for messages and the start-up banner. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    // A Unix socket's folder, when one is named, is where the connection goes.
    const where = u.searchParams.get('host') ?? (u.host || 'localhost');
    return `${u.username ? `${decodeURIComponent(u.username)}@` : ''}${where}${u.pathname}`;
  } catch {
    return 'the configured database';
  }
}

export function connectionConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types, application_name: 'ai-zorb' };
}

export function openPool(url: string, size: number): pg.Pool {
  // A server that does not answer (a network cut) fails a request after a while instead of holding it.
  return new pg.Pool({
    ...connectionConfig(url),
    max: size,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
}

/** Fails with a message that names the database (not its password) when it cannot be reached. */
export async function checkReachable(pool: pg.Pool, url: string): Promise<void> {
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    const err = e as Error & { code?: string };
    throw new Error(
      `the database ${describeUrl(url)} cannot be used (${err.code ?? err.message}): ` +
        'check DATABASE_URL, that the server runs and that the user may connect',
      { cause: e },
    );
  }
}

/**
 * Runs the migrations not yet applied, each in its own transaction. Instances that start together
 * take turns on an advisory lock, so each step runs once.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1, hashtext($2))', [TASK_LOCKS, 'migrations']);
    try {
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      let current = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version;
      if (current === undefined) {
        await c.query('INSERT INTO schema_version (version) VALUES (0)');
        current = 0;
      }
      if (current > MIGRATIONS.length) {
        throw new Error(`the database has schema version ${current}, newer than this service (${MIGRATIONS.length})`);
      }
      for (let v = current; v < MIGRATIONS.length; v++) {
        await c.query('BEGIN');
        try {
          await c.query(MIGRATIONS[v]!.postgres);
          await c.query('UPDATE schema_version SET version = $1', [v + 1]);
          await c.query('COMMIT');
        } catch (e) {
          await c.query('ROLLBACK');
          throw e;
        }
      }
    } finally {
      // A lost connection has lost its lock with it.
      await c.query('SELECT pg_advisory_unlock($1, hashtext($2))', [TASK_LOCKS, 'migrations']).catch(() => {});
    }
  } finally {
    c.release();
  }
}

/** Runs `fn` in one transaction on one connection of `pool`; a connection broken by the rollback is dropped. */
export async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  let broken: Error | undefined;
  try {
    await c.query('BEGIN');
    const result = await fn(c);
    await c.query('COMMIT');
    return result;
  } catch (e) {
    await c.query('ROLLBACK').catch((err: Error) => (broken = err));
    throw e;
  } finally {
    c.release(broken);
  }
}
