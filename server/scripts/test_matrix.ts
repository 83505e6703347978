/**
 * Runs every service test twice: on SQLite, then on PostgreSQL.
 *
 *   npm run -w server test            (the root's `npm run test:server`)
 *
 * PostgreSQL is the server DATABASE_URL names (its user may create databases: each service under
 * test gets one of its own). Without DATABASE_URL a throwaway cluster is started when PostgreSQL is
 * installed here, and stopped at the end. With neither, the PostgreSQL run is skipped with a
 * message that says so, unless CI=true, where it must run and its absence fails the run.
 * Arguments go to node's test runner (e.g. --test-name-pattern=…).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findPostgresBin, startCluster, type Cluster } from './pg_cluster.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inCi = /^(1|true)$/i.test(process.env.CI ?? '');
const files = fs
  .readdirSync(path.join(serverDir, 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => path.join('test', f));

function run(store: 'sqlite' | 'postgres', databaseUrl: string | undefined): Promise<boolean> {
  console.log(`\n━━ service tests on ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`);
  const env: NodeJS.ProcessEnv = { ...process.env, ZORB_TEST_STORE: store };
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files], {
      cwd: serverDir,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code) => resolve(code === 0));
  });
}

async function reachable(url: string): Promise<string | null> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
    return null;
  } catch (e) {
    return (e as Error & { code?: string }).code ?? (e as Error).message;
  } finally {
    await c.end().catch(() => {});
  }
}

/** The PostgreSQL the second run uses, or why there is none. */
async function postgres(): Promise<{ url: string; cluster?: Cluster } | { missing: string }> {
  const given = process.env.DATABASE_URL;
  if (given) {
    const why = await reachable(given);
    if (why) throw new Error(`DATABASE_URL is set, but its server cannot be reached (${why})`);
    return { url: given };
  }
  if (!findPostgresBin()) {
    return {
      missing:
        'DATABASE_URL is not set and PostgreSQL is not installed (Debian/Ubuntu: sudo apt-get install postgresql)',
    };
  }
  try {
    const cluster = startCluster();
    return { url: cluster.url, cluster };
  } catch (e) {
    return { missing: `no throwaway PostgreSQL cluster could be started: ${(e as Error).message}` };
  }
}

let ok = await run('sqlite', undefined);
const db = await postgres();
if ('missing' in db) {
  if (inCi) {
    console.error(`\nFAIL: the service tests must run on PostgreSQL in CI, but ${db.missing}`);
    ok = false;
  } else {
    console.log(`\n━━ service tests on PostgreSQL: SKIPPED — ${db.missing}; set DATABASE_URL=postgres://… to run them`);
  }
} else {
  const stop = () => db.cluster?.stop();
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    ok = (await run('postgres', db.url)) && ok;
  } finally {
    stop();
  }
}
process.exit(ok ? 0 : 1);
