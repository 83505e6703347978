/*
 * Compares how soon 600 simultaneous streams get their first event on the bare and ours hosts,
 * starting a new host for each mode and each delay in the comma-separated DELAYS.
 */
import { BENCH_QUESTION, openStream, percentile, startHost } from './service_fixtures';
async function run(mode: 'ours' | 'bare', delay: string) {
  const host = await startHost(mode, { BENCH_DELAY_MS: delay });
  try {
    // Twenty untimed streams finish first as a warm-up; with no tokens the modulo is by 1, so the
    // token is undefined.
    await Promise.all(Array.from({ length: 20 }, (_, i) => openStream(host.url, host.tokens[i % Math.max(1, host.tokens.length)], { content: BENCH_QUESTION, chatCode: '' })));
    const r = await Promise.all(Array.from({ length: 600 }, (_, i) => openStream(host.url, host.tokens[i % Math.max(1, host.tokens.length)], { content: BENCH_QUESTION, chatCode: '' })));
    const t = r.map((x) => x.firstEventMs).sort((a, b) => a - b);
    console.log(mode, 'delay', delay, 'p50', percentile(t, 50).toFixed(0), 'p99', percentile(t, 99).toFixed(0));
  } finally { await host.stop(); }
}
async function main() { for (const d of (process.env.DELAYS ?? '20').split(',')) { await run('bare', d); await run('ours', d); } }
void main();
