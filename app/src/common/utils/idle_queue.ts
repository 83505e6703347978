import { Log } from './log';

/**
 * Work that can wait until the main thread has nothing better to do: colouring a finished code
 * block, settling a finished table's row heights, loading the highlighter's languages. A streamed
 * answer keeps every frame busy drawing its tail; such work done inside a frame would make that
 * frame late, so it runs in idle periods instead (requestIdleCallback), a few tasks per period as
 * long as the period lasts, in the order they were asked for. Where there is no idle callback the
 * queue runs on timers, in slices of `SLICE_MS`. A task waits at most `MAX_WAIT_MS` for an idle
 * period: a page that is never idle still gets its colours.
 */
export type IdleTask = () => void;

/** What one fallback slice may take when no idle deadline says. */
export const SLICE_MS = 8;
/** The longest a task waits for an idle period before it runs anyway. */
export const MAX_WAIT_MS = 300;

interface Entry {
  task: IdleTask;
  cancelled: boolean;
}

interface Deadline {
  timeRemaining(): number;
  didTimeout?: boolean;
}

const queue: Entry[] = [];
let scheduled = false;

type IdleGlobals = {
  requestIdleCallback?: (run: (deadline: Deadline) => void, options?: { timeout: number }) => unknown;
};

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // Looked up on every call: a test's fake clock may put its own in place.
  const idle = (globalThis as IdleGlobals).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: MAX_WAIT_MS });
  else setTimeout(() => run(undefined), 1);
}

function run(deadline: Deadline | undefined): void {
  scheduled = false;
  const started = Date.now();
  const left = () => (deadline ? deadline.timeRemaining() : SLICE_MS - (Date.now() - started));
  let ran = 0;
  // At least one task per period, even one that timed out with no time left.
  while (queue.length > 0 && (ran === 0 || left() > 1)) {
    const entry = queue.shift()!;
    if (entry.cancelled) continue;
    ran++;
    try {
      entry.task();
    } catch (error) {
      Log.e(`an idle task failed: ${String(error)}`);
    }
  }
  if (queue.length > 0) schedule();
}

/** Runs `task` in a later idle period; the answer cancels it if it has not run yet. */
export function whenIdle(task: IdleTask): () => void {
  const entry: Entry = { task, cancelled: false };
  queue.push(entry);
  schedule();
  return () => {
    entry.cancelled = true;
  };
}
