import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, listening } from './haproxy';

/** Debian's Prometheus (CI installs it), on PATH or where the package puts it. */
export function findPrometheus(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/bin', '/usr/local/bin']) {
    if (dir && existsSync(join(dir, 'prometheus'))) return join(dir, 'prometheus');
  }
  return null;
}

/**
 * The scrape configuration the README shows, with the journey's targets and a one-second interval
 * (production: 15 s): the service's "/metrics" with the bearer token of `METRICS_TOKEN`.
 */
export function prometheusConfig(targets: string[], tokenFile: string, intervalSeconds = 1): string {
  return `global:
  scrape_interval: ${intervalSeconds}s
scrape_configs:
  - job_name: ai-zorb
    metrics_path: /metrics
    authorization:
      type: Bearer
      credentials_file: ${tokenFile}
    static_configs:
      - targets: [${targets.map((t) => `'${t}'`).join(', ')}]
`;
}

export interface RunningPrometheus {
  /** Base address of its HTTP API, ending in "/". */
  url: string;
  /** An instant query through the API: the result vector's samples. */
  query(promql: string): Promise<{ metric: Record<string, string>; value: [number, string] }[]>;
  stop(): Promise<void>;
}

/** Runs Prometheus on a temporary folder, scraping `targets` (host:port) with `token`. */
export async function startPrometheus(bin: string, targets: string[], token: string): Promise<RunningPrometheus> {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-prometheus-'));
  const tokenFile = join(dir, 'token');
  writeFileSync(tokenFile, token, { mode: 0o600 });
  const config = join(dir, 'prometheus.yml');
  writeFileSync(config, prometheusConfig(targets, tokenFile));
  const port = await freePort();
  const child: ChildProcess = spawn(
    bin,
    [`--config.file=${config}`, `--storage.tsdb.path=${join(dir, 'data')}`, `--web.listen-address=127.0.0.1:${port}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}/`;
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null || Date.now() > end) throw new Error(`prometheus did not start: ${stderr}`);
    if (await listening(port)) {
      const ready = await fetch(`${url}-/ready`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    async query(promql) {
      const r = await fetch(`${url}api/v1/query?query=${encodeURIComponent(promql)}`);
      const body = (await r.json()) as { status: string; data?: { result: [] }; error?: string };
      if (body.status !== 'success') throw new Error(`query ${promql}: ${body.error}`);
      return body.data!.result;
    },
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dir, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null) return finish();
        child.once('exit', finish);
        child.kill('SIGTERM');
      }),
  };
}
