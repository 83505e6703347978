/**
 * Requests per second of "sso/getUserInfo" (token hash, SQLite lookups, the user record, rate-limit
 * bookkeeping) against a bare Fastify route answering a fixed envelope, both in their own process,
 * each loaded for a fixed time over keep-alive connections on loopback.
 */
import http from 'node:http';
import { fmt, startHost } from './service_fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const MAX_REQUESTS = 2_000_000;

function get(agent: http.Agent, url: URL, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: token ? { authorization: token } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

async function load(mode: 'ours' | 'bare') {
  const host = await startHost(mode, { BENCH_USERS: String(CONNECTIONS) });
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const url = new URL('sso/getUserInfo', host.url);
  try {
    // warm-up
    for (let i = 0; i < 200; i++) await get(agent, url, host.tokens[0]);
    let done = 0;
    let failed = 0;
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, w) => {
        while (performance.now() < end && done < MAX_REQUESTS) {
          const status = await get(agent, url, host.tokens[w % Math.max(1, host.tokens.length)]);
          if (status === 200) done++;
          else failed++;
        }
      }),
    );
    return { rps: done / SECONDS, failed };
  } finally {
    agent.destroy();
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
