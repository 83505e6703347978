/**
 * Search over a long history: "question/search" against the history's first page
 * ("question/list"), for one account with 100,000 answered questions (answers on twenty topics in
 * Chinese and English), each request alone on one keep-alive connection. The ratio is search
 * time over page time, per query: a rare word, a common one, Chinese by two characters and by a
 * run checked as written.
 */
import http from 'node:http';
import { fmt, percentile, startHost } from './service_fixtures';

const ENTRIES = Number(process.env.BENCH_SEARCH_ENTRIES ?? 100_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);

function get(agent: http.Agent, url: URL, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { authorization: token } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        res.statusCode === 200 && text.startsWith('{"code":1,') ? resolve() : reject(new Error(text.slice(0, 200))),
      );
    });
    req.on('error', reject);
  });
}

async function median(agent: http.Agent, url: URL, token: string): Promise<number> {
  for (let i = 0; i < 20; i++) await get(agent, url, token);
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    await get(agent, url, token);
    times.push(performance.now() - t);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

async function main() {
  const seeded = performance.now();
  const host = await startHost('ours', {
    BENCH_USERS: '1',
    BENCH_PLAZA_ENTRIES: String(ENTRIES),
    BENCH_SEED_MIXED: '1',
  });
  const seedMs = performance.now() - seeded;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = host.tokens[0]!;
    const page = () => median(agent, new URL('question/list?pageNum=1&pageSize=10', host.url), token);
    const search = (k: string) =>
      median(agent, new URL(`question/search?keyword=${encodeURIComponent(k)}&pageNum=1&pageSize=10`, host.url), token);
    const queries: [string, string][] = [
      ['rare word', 'number 4242'],
      ['common word', 'indexes'],
      ['Chinese, two characters', '天气'],
      ['Chinese, checked as written', '量子纠缠'],
    ];
    console.log(`search over ${ENTRIES} stored answers (seeded in ${fmt(seedMs / 1000, 1)} s), median of ${REQUESTS}`);
    const history = await page();
    console.log(`  history page 1             ${fmt(history, 2).padStart(7)} ms`);
    let worst = 0;
    for (const [name, k] of queries) {
      const ms = await search(k);
      worst = Math.max(worst, ms / history);
      console.log(`  ${name.padEnd(27)}${fmt(ms, 2).padStart(7)} ms   ×${fmt(ms / history, 2)} of the page`);
    }
    console.log(`  worst ratio search / history page: ×${fmt(worst, 2)} (goal ≤ ×3)`);
  } finally {
    agent.destroy();
    await host.stop();
  }
}

void main();
