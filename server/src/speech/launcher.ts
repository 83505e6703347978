import { spawn, type ChildProcess } from 'node:child_process';

/**
 * The launcher's own code: a plain script with no modules of the service, so its process stays a
 * few tens of megabytes. It runs each program it is sent, kills it at its time-out, and kills what
 * it runs and leaves when the service goes (its IPC channel closes).
 */
const LAUNCHER = `
const { execFile } = require('node:child_process');
const running = new Set();
process.on('disconnect', () => {
  for (const c of running) c.kill('SIGKILL');
  process.exit(0);
});
process.on('message', ({ id, bin, args, timeoutMs }) => {
  const child = execFile(
    bin,
    args,
    { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20, windowsHide: true },
    (err, stdout, stderr) => {
      running.delete(child);
      const error = err ? { message: err.message, killed: Boolean(err.killed) } : null;
      if (process.connected) process.send({ id, stdout: String(stdout), stderr: String(stderr), error });
    },
  );
  running.add(child);
});
`;

export interface Launched {
  stdout: string;
  stderr: string;
  /** Set when the program failed, did not start, or was killed at its time-out (`killed`). */
  error: { message: string; killed: boolean } | null;
}

interface Job {
  resolve(r: Launched): void;
  reject(err: Error): void;
}

/**
 * Runs programs from a small long-lived process of its own. Starting a program forks the process
 * that starts it, and the parent waits until the child has exec'd: from a service of a few hundred
 * megabytes that holds its event loop for milliseconds per run, every request waiting meanwhile.
 * The launcher is started once, by `start` when the engine is made (or at the first run), and
 * started again at the next run if it is lost.
 */
export class Launcher {
  private child?: ChildProcess;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  run(bin: string, args: string[], timeoutMs: number): Promise<Launched> {
    const child = this.child ?? this.start();
    const id = this.nextId++;
    return new Promise<Launched>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      // Held open while a run is out, so the answer is waited for; idle, it keeps no process alive.
      child.channel?.ref();
      child.send({ id, bin, args, timeoutMs }, (err) => {
        if (err) this.settle(id)?.reject(err);
      });
    });
  }

  /** Starts the launcher now, so that the one fork of the service happens before it serves. */
  start(): ChildProcess {
    if (this.child) return this.child;
    const child = spawn(process.execPath, ['-e', LAUNCHER], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // The service's loader options (tsx) are not wanted here, nor inspector or profiler flags.
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    this.child = child;
    child.unref();
    child.channel?.unref();
    child.on('message', (m: Launched & { id: number }) => {
      this.settle(m.id)?.resolve({ stdout: m.stdout, stderr: m.stderr, error: m.error });
    });
    const lost = (err?: Error) => {
      if (this.child !== child) return;
      this.child = undefined;
      const jobs = [...this.jobs.values()];
      this.jobs.clear();
      for (const j of jobs) j.reject(err ?? new Error('the program launcher stopped'));
    };
    child.on('error', lost);
    child.on('exit', () => lost());
    return child;
  }

  private settle(id: number): Job | undefined {
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    if (this.jobs.size === 0) this.child?.channel?.unref();
    return job;
  }

  /** Stops the launcher (and with it anything it still runs). */
  async close(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    // Held open until it has gone, or a closing service could be left waiting on nothing.
    child.ref();
    child.disconnect();
    await gone;
  }
}
