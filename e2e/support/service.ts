import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(__dirname, '../..');

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference service as a child process on a free loopback port, with the fast test
 * settings the app's and the service's own tests use (`settings` go over them), and waits for its
 * address.
 */
export function startService(
  dataDir: string,
  settings: Record<string, string | number | boolean> = {},
): Promise<RunningService> {
  return startServiceScript('server/test/service_main.ts', [dataDir, JSON.stringify(settings)]);
}

/**
 * Runs `script` (a path from the repository's root, run through tsx) with `args` and waits for the
 * "READY <address>" line it prints once it listens.
 */
export function startServiceScript(script: string, args: string[]): Promise<RunningService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${stderr}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^READY (http:\/\/\S+\/)$/m.exec(out);
      if (!match) return;
      child.removeAllListeners('exit');
      ok({
        url: match[1],
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
