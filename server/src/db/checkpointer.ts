import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/*
 * SQLite's automatic WAL checkpoint runs inside whichever write crosses the threshold: it copies a
 * thousand pages into the database file and syncs it, holding the event loop for 10–20 ms while
 * hundreds of answer streams wait. The service turns it off and checkpoints from a worker thread
 * with a connection of its own instead; a PASSIVE checkpoint never blocks the service's reads or
 * writes. Closing the last connection still checkpoints what is left.
 */

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
let timer;
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
  timer = setTimeout(tick, workerData.intervalMs);
};
timer = setTimeout(tick, workerData.intervalMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Takes the WAL checkpoints of `db` off its thread, every `intervalMs`. */
export function startCheckpointer(db: Db, intervalMs = 1000, onError?: (message: string) => void): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file: db.name, driver: createRequire(import.meta.url).resolve('better-sqlite3'), intervalMs },
  });
  worker.unref();
  worker.on('message', (m: { error?: string }) => m.error && onError?.(m.error));
  worker.on('error', (err) => onError?.(err.message));
  let stopped: Promise<void> | undefined;
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        // Held while it closes its connection, so a process that is ending waits for that.
        worker.ref();
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
      return stopped;
    },
  };
}
