/**
 * The service beyond one machine: two instances on one PostgreSQL database (sharing its limits'
 * bookkeeping and a files folder) against one instance on SQLite, the default, in the same run.
 * Figures: "sso/getUserInfo" requests per second over keep-alive connections, and the first-event
 * p99 of 600 answer streams opened at once; the load alternates between the two instances, as a
 * round-robin balancer would, without a balancer's own cost. Rounds alternate between the setups
 * and the medians are compared. PostgreSQL is DATABASE_URL's server (a database of its own is
 * made and dropped) or a throwaway cluster when PostgreSQL is installed; without either the bench
 * says so and skips.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  fmt,
  medianRound,
  startHost,
  streamRound,
  userInfoRate,
  type Host,
  type StreamRound,
} from './service_fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const STREAMS = Number(process.env.BENCH_STREAMS ?? 600);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STREAM_ENV = { BENCH_DELAY_MS: process.env.BENCH_DELAY_MS ?? '20' };

interface Setup {
  urls: string[];
  tokens: string[];
  stop(): Promise<void>;
}

async function admin(server: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

async function sqliteSetup(env: Record<string, string>): Promise<Setup> {
  const host = await startHost('ours', env);
  return { urls: [host.url], tokens: host.tokens, stop: () => host.stop() };
}

let made = 0;
/** Two instances on a fresh database; the first makes the accounts, both share one files folder. */
async function postgresSetup(server: string, env: Record<string, string>): Promise<Setup> {
  const name = `zorb_bench_${process.pid}_${++made}`;
  await admin(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-bench-files-'));
  const shared = { ...env, DATABASE_URL: url.toString(), FILES_DIR: files };
  const hosts: Host[] = [];
  const stop = async () => {
    for (const h of hosts) await h.stop();
    await admin(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    fs.rmSync(files, { recursive: true, force: true });
  };
  try {
    hosts.push(await startHost('ours', shared));
    hosts.push(await startHost('ours', { ...shared, BENCH_USERS: '0' }));
  } catch (e) {
    await stop();
    throw e;
  }
  return { urls: hosts.map((h) => h.url), tokens: hosts[0]!.tokens, stop };
}

async function measure(setup: () => Promise<Setup>, streamSetup: () => Promise<Setup>) {
  let s = await setup();
  let rate;
  try {
    rate = await userInfoRate(s.urls, s.tokens, { seconds: SECONDS, connections: CONNECTIONS });
  } finally {
    await s.stop();
  }
  s = await streamSetup();
  try {
    return { rate, streams: await streamRound(s.urls, s.tokens, STREAMS) };
  } finally {
    await s.stop();
  }
}

async function postgresServer(): Promise<{ url: string; stop(): void } | { missing: string }> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  const { findPostgresBin, startCluster } = await import('../server/scripts/pg_cluster.ts');
  if (!findPostgresBin()) return { missing: 'DATABASE_URL is not set and PostgreSQL is not installed' };
  try {
    return startCluster({ bench: true });
  } catch (e) {
    return { missing: `no throwaway cluster could be started (${(e as Error).message})` };
  }
}

async function main() {
  const server = await postgresServer();
  if ('missing' in server) {
    console.log(
      `skipped: ${server.missing}; set DATABASE_URL=postgres://… (a user that may create databases) to run it`,
    );
    return;
  }
  try {
    const users = { BENCH_USERS: String(CONNECTIONS) };
    const runs = {
      sqlite: [] as Awaited<ReturnType<typeof measure>>[],
      postgres: [] as Awaited<ReturnType<typeof measure>>[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      runs.sqlite.push(
        await measure(
          () => sqliteSetup(users),
          () => sqliteSetup(STREAM_ENV),
        ),
      );
      runs.postgres.push(
        await measure(
          () => postgresSetup(server.url, users),
          () => postgresSetup(server.url, STREAM_ENV),
        ),
      );
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const summary = (rs: typeof runs.sqlite) => ({
      rps: mid(rs.map((r) => r.rate.rps)),
      failed: Math.max(...rs.map((r) => r.rate.failed)),
      streams: medianRound(rs.map((r) => r.streams)) as StreamRound,
    });
    const one = summary(runs.sqlite);
    const two = summary(runs.postgres);
    console.log(
      `one instance on SQLite against two on PostgreSQL, load alternating between the two; median of ${ROUNDS} rounds`,
    );
    console.log(
      `                              getUserInfo      ${STREAMS} streams: complete   first event p50     p99`,
    );
    for (const [name, r] of [
      ['1 instance, SQLite', one],
      ['2 instances, PostgreSQL', two],
    ] as const) {
      console.log(
        `  ${name.padEnd(26)} ${fmt(r.rps, 0).padStart(7)} req/s   ${String(r.streams.complete).padStart(14)}   ${fmt(r.streams.p50).padStart(9)} ms ${fmt(r.streams.p99).padStart(9)} ms`,
      );
    }
    const perRound = runs.postgres.map((p, i) => fmt(p.rate.rps / runs.sqlite[i]!.rate.rps, 2)).join(', ');
    const p99Rounds = runs.postgres.map((p, i) => fmt(p.streams.p99 / runs.sqlite[i]!.streams.p99, 2)).join(', ');
    console.log(
      `  ratio 2×PostgreSQL / 1×SQLite: getUserInfo req/s ×${fmt(two.rps / one.rps, 2)} (per round ×${perRound}), ` +
        `first event p99 ×${fmt(two.streams.p99 / one.streams.p99, 2)} (per round ×${p99Rounds})`,
    );
    const dropped = STREAMS - Math.min(one.streams.complete, two.streams.complete);
    if (dropped > 0 || one.failed > 0 || two.failed > 0) {
      console.error(
        `FAIL: ${dropped} streams dropped, ${Math.max(one.failed, two.failed)} getUserInfo requests failed`,
      );
      process.exitCode = 1;
    }
  } finally {
    server.stop();
  }
}

void main();
