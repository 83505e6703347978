import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { UnreadableWav } from '../files/wav.ts';
import { TaskQueue } from '../limits.ts';
import type { ConvertJob, ConvertReply } from './pcm_worker.ts';

/** A thread that has had no job for this long is stopped; the next job starts one again. */
const IDLE_MS = 10_000;
/** Heap of one converting thread: the conversion streams, so it needs only its chunk buffers. */
const HEAP_MB = 64;

// The worker's module is TypeScript when the service runs from its sources (under tsx): the
// thread registers tsx's loader before it imports it, as the main thread was started with.
const ext = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const ENTRY = new URL(`./pcm_worker${ext}`, import.meta.url).href;
// Resolved once, on loading: under tsx the resolution waits on the loader's own thread, which would
// hold up the event loop at every thread started.
// A process that loads the service as CommonJS (the bench's scripts) has no `import.meta.resolve`.
const TSX =
  ext !== '.ts'
    ? undefined
    : typeof import.meta.resolve === 'function'
      ? import.meta.resolve('tsx/esm/api')
      : pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href;
const BOOT = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.tsx) (await import(workerData.tsx)).register();
  await import(workerData.entry);
})();
`;

interface Thread {
  worker: Worker;
  idle?: NodeJS.Timeout;
  pending?: { resolve(converted: boolean): void; reject(err: Error): void };
}

/**
 * Converts recordings for the recogniser on threads of their own, `threads` at a time, so a long
 * or hostile recording never holds up the event loop; at most `maxQueue` wait for a thread, more are
 * refused as busy (the recogniser then does without, and the question keeps its recording).
 */
export class ConvertPool {
  private readonly queue: TaskQueue;
  private readonly idle: Thread[] = [];
  private readonly all = new Set<Thread>();

  constructor(threads: number, maxQueue: number) {
    this.queue = new TaskQueue(threads, maxQueue);
  }

  /**
   * Writes `input` as 16 kHz mono 16-bit PCM WAV to `output`, at most `maxSeconds` long; false when
   * the input has that shape already (nothing written). Rejects with `UnreadableWav` for a file
   * that is refused.
   */
  convert(input: string, output: string, maxSeconds: number): Promise<boolean> {
    return this.queue.run(() => this.onThread({ input, output, maxSeconds }));
  }

  private onThread(job: ConvertJob): Promise<boolean> {
    const t = this.idle.pop() ?? this.spawn();
    clearTimeout(t.idle);
    return new Promise<boolean>((resolve, reject) => {
      t.pending = { resolve, reject };
      t.worker.postMessage(job);
    });
  }

  private spawn(): Thread {
    const worker = new Worker(BOOT, {
      eval: true,
      name: 'recording-convert',
      workerData: { entry: ENTRY, tsx: TSX },
      resourceLimits: { maxOldGenerationSizeMb: HEAP_MB },
    });
    worker.unref();
    const t: Thread = { worker };
    this.all.add(t);
    worker.on('message', (m: ConvertReply) => {
      const pending = t.pending;
      t.pending = undefined;
      this.idle.push(t);
      t.idle = setTimeout(() => this.drop(t), IDLE_MS).unref();
      if (!pending) return;
      if ('converted' in m) pending.resolve(m.converted);
      else
        pending.reject(m.unreadable ? new UnreadableWav(m.error) : new Error(`converting the recording: ${m.error}`));
    });
    const lost = (err: Error) => {
      const pending = t.pending;
      t.pending = undefined;
      this.forget(t);
      pending?.reject(err);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a recording-conversion thread stopped (exit ${code})`)));
    return t;
  }

  private forget(t: Thread): void {
    clearTimeout(t.idle);
    this.all.delete(t);
    const at = this.idle.indexOf(t);
    if (at >= 0) this.idle.splice(at, 1);
  }

  private drop(t: Thread): void {
    this.forget(t);
    void t.worker.terminate();
  }

  /** Threads running now (busy or idle). */
  get threads(): number {
    return this.all.size;
  }

  async close(): Promise<void> {
    const all = [...this.all];
    for (const t of all) this.forget(t);
    await Promise.all(all.map((t) => t.worker.terminate()));
  }
}
