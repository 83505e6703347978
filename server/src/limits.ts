import { UserError } from './envelope.ts';
import type { SharedState } from './db/limits_bookkeeping.ts';
import type { MessageKey } from './i18n.ts';

/** A slot of work taken: how many of its kind run now (in every instance), and how to give it back. */
export interface Taken {
  total: number;
  /** Gives the slot back once it is given back everywhere; safe to call more than once. */
  release(): Promise<void>;
}

/**
 * Counts work that runs at once, per user and overall (answer streams, uploads), in the shared
 * state: with several instances on one database, their work counts together. A refusal is
 * immediate: the caller answers with the message instead of waiting.
 */
export class Slots {
  private held = 0;

  constructor(
    private readonly shared: SharedState,
    private readonly kind: string,
    private readonly maxTotal: number,
    private readonly maxPerUser: number,
    private readonly messages: { user: MessageKey; total: MessageKey },
  ) {}

  /** The slot taken, or the message key that says why none is free. */
  async acquire(userId: string): Promise<Taken | MessageKey> {
    const slot = await this.shared.takeSlot(this.kind, userId, this.maxPerUser, this.maxTotal);
    if (slot === 'user') return this.messages.user;
    if (slot === 'total') return this.messages.total;
    this.held++;
    let released: Promise<void> | undefined;
    return {
      total: slot.total,
      release: () => (released ??= slot.release().finally(() => this.held--)),
    };
  }

  /** Slots this instance holds. */
  get active(): number {
    return this.held;
  }
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` wait for a turn; a task
 * beyond that is refused at once with the busy message rather than queued without bound.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new UserError('busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The turn passes straight to the next waiting task, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get active(): number {
    return this.running;
  }
  get queued(): number {
    return this.waiting.length;
  }
}
