import { UserError } from './envelope.ts';
import type { MessageKey } from './i18n.ts';

/**
 * Counts work that runs at once, per user and overall (answer streams, uploads). A refusal is
 * immediate: the caller answers with the message instead of waiting.
 */
export class Slots {
  private total = 0;
  private readonly perUser = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerUser: number,
    private readonly messages: { user: MessageKey; total: MessageKey },
  ) {}

  /** A release function (safe to call more than once), or the message key that says why no slot is free. */
  acquire(userId: string): (() => void) | MessageKey {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.maxPerUser) return this.messages.user;
    if (this.total >= this.maxTotal) return this.messages.total;
    this.total++;
    this.perUser.set(userId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const n = (this.perUser.get(userId) ?? 1) - 1;
      if (n <= 0) this.perUser.delete(userId);
      else this.perUser.set(userId, n);
    };
  }

  get active(): number {
    return this.total;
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
