/**
 * Concurrent answer streams held by one service process: N streams opened at once against the
 * reference service (session check, stream slots, SQLite writes, the built-in engine) and against a
 * bare Fastify route that writes the same fragments at the same pace. Loopback only, bounded; the
 * rounds alternate between the two and the medians are compared.
 */
import { BENCH_QUESTION, fmt, openStream, percentile, startHost } from './service_fixtures';

const N = Number(process.env.BENCH_STREAMS ?? 600);
const env = { BENCH_DELAY_MS: process.env.BENCH_DELAY_MS ?? '20' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function run(mode: 'ours' | 'bare') {
  const host = await startHost(mode, env);
  try {
    // warm-up: compile and load everything once, off the clock
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        openStream(host.url, host.tokens[i % Math.max(1, host.tokens.length)], {
          content: BENCH_QUESTION,
          chatCode: '',
        }),
      ),
    );
    const started = performance.now();
    const results = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        openStream(host.url, host.tokens[i % Math.max(1, host.tokens.length)], {
          content: BENCH_QUESTION,
          chatCode: '',
        }),
      ),
    );
    const wallMs = performance.now() - started;
    const ttfe = results
      .map((r) => r.firstEventMs)
      .filter((x) => !Number.isNaN(x))
      .sort((a, b) => a - b);
    return {
      complete: results.filter((r) => r.complete).length,
      events: results.reduce((s, r) => s + r.events, 0),
      p50: percentile(ttfe, 50),
      p99: percentile(ttfe, 99),
      wallMs,
    };
  } finally {
    await host.stop();
  }
}

type Result = Awaited<ReturnType<typeof run>>;

/** The median of each figure over the rounds. */
function median(rs: Result[]): Result {
  const mid = (f: (r: Result) => number) => [...rs.map(f)].sort((a, b) => a - b)[Math.floor(rs.length / 2)]!;
  return {
    complete: Math.min(...rs.map((r) => r.complete)),
    events: mid((r) => r.events),
    p50: mid((r) => r.p50),
    p99: mid((r) => r.p99),
    wallMs: mid((r) => r.wallMs),
  };
}

async function main() {
  // Rounds alternate, so a busy moment of the machine falls on both alike; medians are printed.
  const runs = { bare: [] as Result[], ours: [] as Result[] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.bare.push(await run('bare'));
    runs.ours.push(await run('ours'));
  }
  const bare = median(runs.bare);
  const ours = median(runs.ours);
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
