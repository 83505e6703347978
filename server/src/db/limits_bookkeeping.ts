import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** A slot taken; `total` is how many of its kind are taken now (with this one), by every instance. */
export interface Slot {
  total: number;
  /** Gives the slot back; safe to call more than once, and answers the same promise each time. */
  release(): Promise<void>;
}

/**
 * The limits' bookkeeping: work in flight, failed logins, request windows and one-at-a-time
 * tasks. With SQLite one instance serves, and this lives in its memory; with PostgreSQL it lives in
 * the database, so every instance on it counts against the same limits.
 */
export interface SharedState {
  /** True when other instances may work on the same data: their work in flight is not this one's to clean up. */
  readonly shared: boolean;

  /** Takes a slot of `kind` for the user, or says which cap is reached. */
  takeSlot(kind: string, userId: string, maxPerUser: number, maxTotal: number): Promise<Slot | 'user' | 'total'>;

  /** Failures counted under each key that began less than `windowMs` ago (0 for none). */
  failures(keys: string[], now: number, windowMs: number): Promise<number[]>;
  /** Counts one failure under each key; a count older than the window starts again. */
  addFailure(keys: string[], now: number, windowMs: number): Promise<void>;
  clearFailures(key: string): Promise<void>;

  /** The rate-limit plugin's store; undefined: its own counters in this process. */
  readonly rateLimitStore: FastifyRateLimitStoreCtor | undefined;

  /** Runs `task` unless the task of that name runs already (in any instance); undefined when skipped. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined>;

  /** Drops what ran out: counts whose window is over, slots of instances that are gone. */
  purge(now: number, windowMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Failure counts kept (per address and e-mail, and per e-mail); the oldest go first (an entry moves
 * to the end on every failure).
 */
const MAX_FAILURE_ENTRIES = 200_000;

/** The bookkeeping of a service that runs as one instance, in its memory. */
export class LocalState implements SharedState {
  readonly shared = false;
  readonly rateLimitStore = undefined;
  private readonly slots = new Map<string, { total: number; perUser: Map<string, number> }>();
  private readonly failureCounts = new Map<string, { count: number; since: number }>();
  private readonly running = new Set<string>();

  async takeSlot(kind: string, userId: string, maxPerUser: number, maxTotal: number): Promise<Slot | 'user' | 'total'> {
    let k = this.slots.get(kind);
    if (!k) this.slots.set(kind, (k = { total: 0, perUser: new Map() }));
    const counts = k;
    const mine = counts.perUser.get(userId) ?? 0;
    if (mine >= maxPerUser) return 'user';
    if (counts.total >= maxTotal) return 'total';
    counts.total++;
    counts.perUser.set(userId, mine + 1);
    let released: Promise<void> | undefined;
    return {
      total: counts.total,
      release: () => {
        if (released) return released;
        counts.total--;
        const n = (counts.perUser.get(userId) ?? 1) - 1;
        if (n <= 0) counts.perUser.delete(userId);
        else counts.perUser.set(userId, n);
        return (released = Promise.resolve());
      },
    };
  }

  async failures(keys: string[], now: number, windowMs: number): Promise<number[]> {
    return keys.map((k) => this.current(k, now, windowMs)?.count ?? 0);
  }

  async addFailure(keys: string[], now: number, windowMs: number): Promise<void> {
    for (const k of keys) {
      const f = this.current(k, now, windowMs) ?? { count: 0, since: now };
      f.count++;
      this.failureCounts.delete(k);
      this.failureCounts.set(k, f);
      if (this.failureCounts.size > MAX_FAILURE_ENTRIES)
        this.failureCounts.delete(this.failureCounts.keys().next().value!);
    }
  }

  async clearFailures(key: string): Promise<void> {
    this.failureCounts.delete(key);
  }

  private current(k: string, now: number, windowMs: number) {
    const f = this.failureCounts.get(k);
    if (f && now - f.since > windowMs) {
      this.failureCounts.delete(k);
      return undefined;
    }
    return f;
  }

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return undefined;
    this.running.add(name);
    try {
      return await task();
    } finally {
      this.running.delete(name);
    }
  }

  async purge(now: number, windowMs: number): Promise<void> {
    for (const k of [...this.failureCounts.keys()]) this.current(k, now, windowMs);
  }

  async close(): Promise<void> {}
}
