/*
 * Measures the time to the first body chunk with one request in flight at a time, on a newly
 * started host for each of four alternating bare and ours runs.
 */
import http from 'node:http';
import { BENCH_QUESTION, percentile, startHost } from './service_fixtures';
function first(url: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify({ content: BENCH_QUESTION, chatCode: '' }));
    const t = performance.now();
    // With agent false each request opens its own connection, so connection setup is part of the
    // measured time.
    const req = http.request(new URL('chat/sendWithStream', url), { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': payload.length, ...(token ? { authorization: token } : {}) } });
    req.on('response', (res) => res.once('data', () => { const d = performance.now() - t; req.destroy(); resolve(d); }));
    req.on('error', () => {});
    req.end(payload);
  });
}
async function main() {
  for (const mode of ['bare', 'ours', 'bare', 'ours'] as const) {
    const host = await startHost(mode, { BENCH_DELAY_MS: '20' });
    const xs: number[] = [];
    for (let i = 0; i < 400; i++) xs.push(await first(host.url, host.tokens[i % Math.max(1, host.tokens.length)]));
    // Drop the 100 warm-up samples while still in request order; after sorting, this would remove
    // the fastest ones. percentile needs the remaining 300 ascending.
    xs.splice(0, 100); xs.sort((a, b) => a - b);
    console.log(mode, 'p50', percentile(xs, 50).toFixed(3), 'p90', percentile(xs, 90).toFixed(3));
    await host.stop();
  }
}
void main();
