import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

const here = __dirname;

export const BENCH_QUESTION = 'How do I keep five hundred answer streams open on one small server?';

export interface Host {
  url: string;
  tokens: string[];
  /** Process id of the host, to read its memory from /proc. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts bench/service_host.ts in its own process ("ours" or "bare"), on loopback. The service
 * keeps its data in SQLite unless `env` names a DATABASE_URL.
 */
export function startHost(mode: 'ours' | 'bare', env: Record<string, string> = {}): Promise<Host> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'service_host.ts'), mode], {
      cwd: path.join(here, '..'),
      env: { ...process.env, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let tokens: string[] = [];
    const timer = setTimeout(() => reject(new Error(`${mode} host did not start`)), 300_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const t = /^tokens (.*)$/m.exec(out);
      if (t) tokens = t[1] ? t[1].split(',') : [];
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1]!,
          tokens,
          pid: child.pid!,
          stop: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${mode} host exited with ${code}`)));
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** One streamed answer: time to the first event and whether it ended with the closing envelope. */
export function openStream(
  url: string,
  token: string | undefined,
  body: unknown,
): Promise<{ firstEventMs: number; complete: boolean; events: number }> {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify(body));
    const started = performance.now();
    let first = NaN;
    let text = '';
    const req = http.request(new URL('chat/sendWithStream', url), {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': 'application/json',
        'content-length': payload.length,
        ...(token ? { authorization: token } : {}),
      },
    });
    req.setTimeout(120_000, () => req.destroy());
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        if (Number.isNaN(first) && c.includes('data:')) first = performance.now() - started;
        text += c;
      });
      res.on('end', () =>
        resolve({
          firstEventMs: first,
          complete: text.endsWith('data:{"code":1}\n\n'),
          events: text.split('\n\n').length - 1,
        }),
      );
      res.on('error', () => resolve({ firstEventMs: first, complete: false, events: 0 }));
    });
    req.on('error', () => resolve({ firstEventMs: first, complete: false, events: 0 }));
    req.end(payload);
  });
}

function getStatus(agent: http.Agent, url: URL, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: token ? { authorization: token } : {} }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

/**
 * "sso/getUserInfo" requests per second for `seconds` over `connections` keep-alive connections,
 * connection w on base address w mod the number of addresses (several instances: a balancer's
 * round robin without the balancer's own cost), with token w.
 */
export async function userInfoRate(
  urls: string[],
  tokens: string[],
  { seconds, connections }: { seconds: number; connections: number },
): Promise<{ rps: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const targets = urls.map((u) => new URL('sso/getUserInfo', u));
  const tokenOf = (w: number) => tokens[w % Math.max(1, tokens.length)];
  try {
    // warm-up, on every instance
    for (let i = 0; i < 200; i++) await getStatus(agent, targets[i % targets.length]!, tokenOf(i));
    let done = 0;
    let failed = 0;
    const end = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: connections }, async (_, w) => {
        while (performance.now() < end && done < 2_000_000) {
          const status = await getStatus(agent, targets[w % targets.length]!, tokenOf(w));
          if (status === 200) done++;
          else failed++;
        }
      }),
    );
    return { rps: done / seconds, failed };
  } finally {
    agent.destroy();
  }
}

export interface StreamRound {
  complete: number;
  events: number;
  p50: number;
  p99: number;
  wallMs: number;
}

/** Pause between the warm-up round and the measured one. */
const SETTLE_MS = 1000;

/** `n` answer streams opened at once, stream i on base address i mod the number of addresses; first-event times. */
export async function streamRound(urls: string[], tokens: string[], n: number): Promise<StreamRound> {
  const open = (i: number) =>
    openStream(urls[i % urls.length]!, tokens[i % Math.max(1, tokens.length)], {
      content: BENCH_QUESTION,
      chatCode: '',
    });
  // Warm-up off the clock, a round of the same size: the hot paths get compiled by the JIT, as in
  // a process that has been serving for a while. A handful of streams would leave them for the
  // measured round to compile under load.
  await Promise.all(Array.from({ length: n }, (_, i) => open(i)));
  // The measured streams start on a process at rest, not on one still closing the warm-up's
  // sockets and collecting its garbage: that would measure the end of one round against the start
  // of the next, and whichever process happened to be further behind.
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: n }, (_, i) => open(i)));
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
}

/** The median of each figure over the rounds (the fewest completed streams). */
export function medianRound(rs: StreamRound[]): StreamRound {
  const mid = (f: (r: StreamRound) => number) => [...rs.map(f)].sort((a, b) => a - b)[Math.floor(rs.length / 2)]!;
  return {
    complete: Math.min(...rs.map((r) => r.complete)),
    events: mid((r) => r.events),
    p50: mid((r) => r.p50),
    p99: mid((r) => r.p99),
    wallMs: mid((r) => r.wallMs),
  };
}
