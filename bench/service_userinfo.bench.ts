/**
 * Requests per second of "sso/getUserInfo" (token hash, SQLite lookups, the user record, rate-limit
 * bookkeeping) against a bare Fastify route answering a fixed envelope, both in their own process,
 * each loaded for a fixed time over keep-alive connections on loopback.
 */
import { fmt, startHost, userInfoRate } from './service_fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);

async function load(mode: 'ours' | 'bare') {
  const host = await startHost(mode, { BENCH_USERS: String(CONNECTIONS) });
  try {
    return await userInfoRate([host.url], host.tokens, { seconds: SECONDS, connections: CONNECTIONS });
  } finally {
    await host.stop();
  }
}

async function main() {
  const bare = await load('bare');
  const ours = await load('ours');
  console.log(`sso/getUserInfo, ${CONNECTIONS} keep-alive connections, ${SECONDS} s each`);
  console.log(`  bare Fastify route    ${fmt(bare.rps, 0).padStart(8)} req/s`);
  console.log(`  AI ZORB service       ${fmt(ours.rps, 0).padStart(8)} req/s   (failed ${ours.failed})`);
  console.log(`  ratio service / bare  ×${fmt(ours.rps / bare.rps, 2)}`);
}

void main();
