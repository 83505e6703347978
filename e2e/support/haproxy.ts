import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's HAProxy (CI installs it), on PATH or where the package puts it. */
export function findHaproxy(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin']) {
    if (dir && existsSync(join(dir, 'haproxy'))) return join(dir, 'haproxy');
  }
  return null;
}

/** A loopback port free now (for a service that must come back on the same one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port. */
export const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

/**
 * The balancer configuration the README shows for production, with the journey's addresses and a
 * faster health check (`inter`), so a stopping instance is out of rotation within a second.
 */
export function haproxyConfig(port: number, servers: number[], checkMs = 300): string {
  return `global
  maxconn 2000

defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout http-keep-alive 2s
  option http-server-close
  option forwardfor
  # A request whose connection an instance refused or closed unanswered (it is stopping) goes to another.
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response

frontend zorb
  bind 127.0.0.1:${port}
  default_backend zorb_instances

backend zorb_instances
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server check inter ${checkMs} fall 1 rise 1
${servers.map((p, i) => `  server instance${i} 127.0.0.1:${p}`).join('\n')}
`;
}

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

/** Runs HAProxy in the foreground with `haproxyConfig` in front of the instances' ports. */
export async function startHaproxy(bin: string, servers: number[]): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-haproxy-'));
  const port = await freePort();
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(port, servers));
  const child: ChildProcess = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const end = Date.now() + 15_000;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > end) throw new Error(`haproxy did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    url: `http://127.0.0.1:${port}/`,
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
