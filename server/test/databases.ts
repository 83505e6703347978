import crypto from 'node:crypto';
import pg from 'pg';

/**
 * Which store the service tests run on: ZORB_TEST_STORE=postgres runs every test on PostgreSQL,
 * each service in a database of its own on the server DATABASE_URL names (its user may create
 * databases); anything else runs them on SQLite. `npm run test:server` runs both (scripts/test_matrix.ts).
 */
export const onPostgres = process.env.ZORB_TEST_STORE === 'postgres';
export const STORE_NAME = onPostgres ? 'PostgreSQL' : 'SQLite';

function serverUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('ZORB_TEST_STORE=postgres needs DATABASE_URL (a server whose user may create databases)');
  return url;
}

/** The same server's address with another database. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

let seq = 0;

/** A fresh, empty database on the test server; answers its address. */
export async function createDatabase(): Promise<string> {
  const name = `zorb_test_${process.pid}_${++seq}_${crypto.randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return withDatabase(serverUrl(), name);
}

export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^zorb_test_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** Runs `fn` on a connection of its own to the database at `url`. */
export async function withClient<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}
