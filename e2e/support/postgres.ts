import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import pg from 'pg';

const repo = resolve(__dirname, '../..');
const cluster = ['--import', 'tsx', 'server/scripts/pg_cluster.ts'];

export interface JourneyDatabase {
  /** A fresh database of its own. */
  url: string;
  stop(): Promise<void>;
}

/**
 * A database for a journey on PostgreSQL: on the server DATABASE_URL names (CI starts one), else
 * on a throwaway cluster when PostgreSQL is installed here. Answers why not when neither is possible.
 */
export async function journeyDatabase(): Promise<JourneyDatabase | { missing: string }> {
  let server = process.env.DATABASE_URL;
  let clusterDir: string | undefined;
  if (!server) {
    try {
      execFileSync(process.execPath, [...cluster, 'find'], { cwd: repo, stdio: 'ignore' });
    } catch {
      return { missing: 'DATABASE_URL is not set and PostgreSQL is not installed' };
    }
    const out = execFileSync(process.execPath, [...cluster, 'start'], { cwd: repo, encoding: 'utf8' });
    server = /^DATABASE_URL=(.*)$/m.exec(out)![1]!;
    clusterDir = /^PG_CLUSTER_DIR=(.*)$/m.exec(out)![1]!;
  }
  const name = `zorb_journey_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async stop() {
      if (clusterDir) {
        execFileSync(process.execPath, [...cluster, 'stop', clusterDir], { cwd: repo, stdio: 'ignore' });
      } else {
        await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    },
  };
}
