/**
 * Concurrent answer streams held by one service process: N streams opened at once against the
 * reference service (session check, stream slots, SQLite writes, the built-in engine) and against a
 * bare Fastify route that writes the same fragments at the same pace. Loopback only, bounded; the
 * rounds alternate between the two and the medians are compared.
 */
import { fmt, medianRound, startHost, streamRound, type StreamRound } from './service_fixtures';

const N = Number(process.env.BENCH_STREAMS ?? 600);
const env = { BENCH_DELAY_MS: process.env.BENCH_DELAY_MS ?? '20' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function run(mode: 'ours' | 'bare') {
  const host = await startHost(mode, env);
  try {
    return await streamRound([host.url], host.tokens, N);
  } finally {
    await host.stop();
  }
}

async function main() {
  // Rounds alternate, so a busy moment of the machine falls on both alike; medians are printed.
  const runs = { bare: [] as StreamRound[], ours: [] as StreamRound[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.bare.push(await run('bare'));
    runs.ours.push(await run('ours'));
  }
  const bare = medianRound(runs.bare);
  const ours = medianRound(runs.ours);
  const dropped = N - ours.complete;
  console.log(
    `concurrent answer streams: ${N} at once, ${env.BENCH_DELAY_MS} ms between fragments, median of ${ROUNDS} rounds`,
  );
  console.log(`                     complete   dropped   events    first event p50   p99       all done`);
  for (const [name, r] of [
    ['bare Fastify', bare],
    ['AI ZORB service', ours],
  ] as const) {
    console.log(
      `  ${name.padEnd(18)} ${String(r.complete).padStart(8)}  ${String(N - r.complete).padStart(8)}  ${String(r.events).padStart(7)}    ${fmt(r.p50).padStart(8)} ms   ${fmt(r.p99).padStart(7)} ms  ${fmt(r.wallMs / 1000, 2).padStart(6)} s`,
    );
  }
  const perRound = runs.ours.map((o, i) => fmt(o.p99 / runs.bare[i]!.p99, 2)).join(', ');
  console.log(
    `  ratio service / bare: first event p50 ×${fmt(ours.p50 / bare.p50, 2)}, p99 ×${fmt(ours.p99 / bare.p99, 2)} (per round ×${perRound}), all done ×${fmt(ours.wallMs / bare.wallMs, 2)}`,
  );
  if (dropped > 0 || N < 500) {
    console.error(`FAIL: ${dropped} of ${N} streams dropped (need at least 500 with none dropped)`);
    process.exit(1);
  }
}

void main();
