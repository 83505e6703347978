/**
 * The plaza feed as it grows: "question/square/list" page requests per second with 100,000 shared
 * entries against the same service with 100, each in its own process on loopback, loaded for a fixed
 * time over keep-alive connections. The first ten pages are what readers open; the deep pages (any
 * of the 10,000) show what OFFSET paging costs at the far end.
 */
import http from 'node:http';
import { fmt, startHost } from './service_fixtures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const LARGE = Number(process.env.BENCH_PLAZA_LARGE ?? 100_000);
const SMALL = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function get(agent: http.Agent, url: URL): Promise<{ status: number; ok: boolean }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ok: text.startsWith('{"code":1,') }));
    });
    req.on('error', reject);
  });
}

async function rate(base: string, pageOf: (n: number) => number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const warm = performance.now() + 500;
    for (let i = 0; performance.now() < warm; i++)
      await get(agent, new URL(`question/square/list?pageNum=${pageOf(i)}`, base));
    let done = 0;
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end) {
          const r = await get(agent, new URL(`question/square/list?pageNum=${pageOf(done)}`, base));
          if (r.status !== 200 || !r.ok) throw new Error(`page request failed (${r.status})`);
          done++;
        }
      }),
    );
    return done / SECONDS;
  } finally {
    agent.destroy();
  }
}

async function main() {
  const seeded = performance.now();
  const [small, large] = await Promise.all(
    [SMALL, LARGE].map((n) => startHost('ours', { BENCH_USERS: '1', BENCH_PLAZA_ENTRIES: String(n) })),
  );
  const seedMs = performance.now() - seeded;
  try {
    const pages = Math.ceil(LARGE / 10);
    const firstPages = (i: number) => 1 + (i % 10);
    // A fixed stride through every page, so each run reads the same mix.
    const everyPage = (i: number) => 1 + ((i * 7919) % pages);
    // Rounds alternate between the two, so a busy moment of the machine falls on both alike.
    const runs = { small: [] as number[], large: [] as number[], deep: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.small.push(await rate(small.url, firstPages));
      runs.large.push(await rate(large.url, firstPages));
      runs.deep.push(await rate(large.url, everyPage));
    }
    const best = (xs: number[]) => Math.max(...xs);
    console.log(`plaza feed, ${CONNECTIONS} keep-alive connections, best of ${ROUNDS} × ${SECONDS} s per figure`);
    console.log(
      `  ${String(SMALL).padStart(7)} shared entries   pages 1–10 ${fmt(best(runs.small), 0).padStart(7)} req/s`,
    );
    console.log(
      `  ${String(LARGE).padStart(7)} shared entries   pages 1–10 ${fmt(best(runs.large), 0).padStart(7)} req/s   every page ${fmt(best(runs.deep), 0).padStart(7)} req/s   (both seeded in ${fmt(seedMs / 1000, 1)} s)`,
    );
    console.log(
      `  ratio ${LARGE} / ${SMALL} entries: pages 1–10 ×${fmt(best(runs.large) / best(runs.small), 2)}, every page ×${fmt(best(runs.deep) / best(runs.small), 2)}`,
    );
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
}

void main();
