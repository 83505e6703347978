/**
 * What one instance holds on this machine, for the README's capacity figures:
 * - concurrent answer streams: the most of the steps (opened at once) whose first-event p99 stays
 *   within 2× of a bare Fastify route writing the same fragments at the same pace, in the same run;
 * - sign-ins per second at the production hash cost (scrypt N = 2^17, HASH_THREADS as set, 2 by
 *   default), over many clients at once;
 * - history and plaza page reads per second over keep-alive connections.
 * Each figure comes from a service process of its own (SQLite, loopback); the steps and times are
 * settable (BENCH_CAPACITY_STEPS, BENCH_SECONDS, BENCH_CONNECTIONS).
 */
import http from 'node:http';
import { fmt, startHost, streamRound, type Host } from './service_fixtures';

const STEPS = (process.env.BENCH_CAPACITY_STEPS ?? '250,500,1000,1500,2000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const LOGIN_CLIENTS = Number(process.env.BENCH_LOGIN_CLIENTS ?? 32);

function send(
  agent: http.Agent,
  url: URL,
  o: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const body = o.body === undefined ? undefined : JSON.stringify(o.body);
    const req = http.request(
      url,
      {
        agent,
        method: o.method ?? 'GET',
        headers: {
          ...(o.token ? { authorization: o.token } : {}),
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Successful answers (envelope code 1) per second, `connections` clients asking one after another. */
async function rate(
  make: (w: number) => { url: URL; method?: string; token?: string; body?: unknown },
  { seconds, connections, warmup = 100 }: { seconds: number; connections: number; warmup?: number },
): Promise<{ perSecond: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  try {
    for (let i = 0; i < warmup; i++) {
      const m = make(i);
      await send(agent, m.url, m);
    }
    let done = 0;
    let failed = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: connections }, async (_, w) => {
        while (performance.now() < end) {
          const m = make(w);
          const r = await send(agent, m.url, m);
          if (r.text.startsWith('{"code":1')) done++;
          else failed++;
        }
      }),
    );
    return { perSecond: done / seconds, failed };
  } finally {
    agent.destroy();
  }
}

async function withHost<T>(
  mode: 'ours' | 'bare',
  env: Record<string, string>,
  fn: (h: Host) => Promise<T>,
): Promise<T> {
  const host = await startHost(mode, env);
  try {
    return await fn(host);
  } finally {
    await host.stop();
  }
}

async function streams(): Promise<number> {
  const env = { BENCH_DELAY_MS: '20', BENCH_USERS: '20' };
  let held = 0;
  console.log(
    'concurrent answer streams (first event p99, service / bare at the same count; 20 ms between fragments):',
  );
  for (const n of STEPS) {
    const bare = await withHost('bare', env, (h) => streamRound([h.url], h.tokens, n));
    const ours = await withHost('ours', env, (h) => streamRound([h.url], h.tokens, n));
    const ratio = ours.p99 / bare.p99;
    const ok = ours.complete === n && ratio <= 2;
    console.log(
      `  ${String(n).padStart(5)} at once: bare p99 ${fmt(bare.p99).padStart(7)} ms, service p99 ${fmt(ours.p99).padStart(7)} ms, ×${fmt(ratio, 2)}, ${n - ours.complete} dropped${ok ? '' : '  (over 2× or dropped)'}`,
    );
    if (!ok) break;
    held = n;
  }
  return held;
}

async function signIns(): Promise<number> {
  // The production cost: the accounts are made at that cost, so each login checks a 2^17 hash.
  return withHost(
    'ours',
    { SCRYPT_LOG_N: '17', SCRYPT_ALLOW_WEAK: '0', HASH_QUEUE_MAX: String(LOGIN_CLIENTS), BENCH_USERS: '4' },
    async (h) => {
      const url = new URL('sso/login', h.url);
      const r = await rate(
        (w) => ({
          url,
          method: 'POST',
          body: { userLoginName: `bench${w % 4}@example.com`, password: 'bench-password' },
        }),
        { seconds: Math.max(SECONDS, 5), connections: LOGIN_CLIENTS, warmup: 4 },
      );
      console.log(
        `sign-ins (login) per second at SCRYPT_LOG_N=17, HASH_THREADS=${process.env.HASH_THREADS ?? 2}, ${LOGIN_CLIENTS} clients: ${fmt(r.perSecond)} (${r.failed} refused as busy or failed)`,
      );
      return r.perSecond;
    },
  );
}

async function reads(): Promise<{ history: number; plaza: number }> {
  return withHost('ours', { BENCH_DELAY_MS: '0', BENCH_PLAZA_ENTRIES: '1000' }, async (h) => {
    // A history of 20 answers for each account first.
    const agent = new http.Agent({ keepAlive: true });
    for (const token of h.tokens)
      for (let i = 0; i < 20; i++)
        await send(agent, new URL('chat/sendWithStream', h.url), {
          method: 'POST',
          token,
          body: { content: `question ${i}`, chatCode: '' },
        });
    agent.destroy();
    const history = await rate(
      (w) => ({ url: new URL('question/list?pageNum=1&pageSize=10', h.url), token: h.tokens[w % h.tokens.length] }),
      { seconds: SECONDS, connections: CONNECTIONS },
    );
    const plaza = await rate(() => ({ url: new URL('question/square/list?pageNum=1&pageSize=10', h.url) }), {
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
    console.log(
      `history pages (question/list, 10 a page) per second, ${CONNECTIONS} connections: ${fmt(history.perSecond, 0)} (${history.failed} failed)`,
    );
    console.log(
      `plaza pages (question/square/list, 10 a page, 1,000 entries) per second: ${fmt(plaza.perSecond, 0)} (${plaza.failed} failed)`,
    );
    return { history: history.perSecond, plaza: plaza.perSecond };
  });
}

async function main() {
  const held = await streams();
  const logins = await signIns();
  const r = await reads();
  console.log(
    `one instance: ${held} concurrent streams within 2× of bare, ${fmt(logins)} sign-ins/s at N=2^17, ${fmt(r.history, 0)} history and ${fmt(r.plaza, 0)} plaza pages/s`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
