/*
 * Loads an already running service, given as a URL and comma-separated tokens, with 20 warm-up
 * streams and then 600 at once.
 */
import { BENCH_QUESTION, openStream } from './service_fixtures';
const [url, tokens] = [process.argv[2]!, process.argv[3]!.split(',')];
async function main() {
  await Promise.all(Array.from({ length: 20 }, (_, i) => openStream(url, tokens[i % tokens.length], { content: BENCH_QUESTION, chatCode: '' })));
  const r = await Promise.all(Array.from({ length: 600 }, (_, i) => openStream(url, tokens[i % tokens.length], { content: BENCH_QUESTION, chatCode: '' })));
  const t = r.map((x) => x.firstEventMs).sort((a, b) => a - b);
  // Nearest-rank positions for 600 sorted times: 0.5 × 600 = 300, 0.99 × 600 = 594.
  console.log('p50', t[300], 'p99', t[594]);
}
void main();
