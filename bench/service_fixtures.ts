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

/** Starts bench/service_host.ts in its own process ("ours" or "bare"), on loopback. */
export function startHost(mode: 'ours' | 'bare', env: Record<string, string> = {}): Promise<Host> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'service_host.ts'), mode], {
      cwd: path.join(here, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let tokens: string[] = [];
    const timer = setTimeout(() => reject(new Error(`${mode} host did not start`)), 60_000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const t = /^tokens (.*)$/m.exec(out);
      if (t) tokens = t[1]!.split(',');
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
