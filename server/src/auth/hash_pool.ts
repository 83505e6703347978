import { Worker } from 'node:worker_threads';
import { TaskQueue } from '../limits.ts';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// scrypt runs synchronously inside the worker: the thread is ours alone, so the libuv pool that file
// reads and writes use never waits behind a password hash.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, job.salt, job.keylen, job.params);
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
`;

interface Pending {
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/**
 * Password hashing on worker threads of its own, `threads` at a time; at most `maxQueue` hashes
 * wait for a thread, more are refused with the busy message (the queue says so with UserError).
 */
export class HashPool {
  readonly queue: TaskQueue;
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private closed = false;

  constructor(threads: number, maxQueue: number) {
    this.queue = new TaskQueue(threads, maxQueue);
  }

  scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams): Promise<Buffer> {
    return this.queue.run(() => this.onWorker({ password, salt, keylen, params }));
  }

  private onWorker(job: unknown): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    // The queue lets no more tasks run than there are threads, so a worker is idle or can be made.
    const worker = this.idle.pop() ?? this.spawn();
    return new Promise<Buffer>((resolve, reject) => {
      this.busy.set(worker, { resolve, reject });
      worker.postMessage(job);
    });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, name: 'password-hash' });
    worker.unref();
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.idle.push(worker);
      if (!pending) return;
      if (m.key) pending.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else pending.reject(new Error(m.error ?? 'password hashing failed'));
    });
    const lost = (err: Error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      pending?.reject(err);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password-hashing thread stopped (exit ${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}
