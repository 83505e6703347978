import type { MessageKey } from '../i18n.ts';

/** Counts the answer streams that run, per user and overall. */
export class StreamSlots {
  private total = 0;
  private readonly perUser = new Map<string, number>();
  private readonly questions = new Set<string>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerUser: number,
  ) {}

  /** A release function, or the message key that says why no slot is free. */
  acquire(userId: string): (() => void) | MessageKey {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.maxPerUser) return 'streamsUser';
    if (this.total >= this.maxTotal) return 'streamsTotal';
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

  /** Marks a question as being answered; false when it already is. */
  claimQuestion(id: string): boolean {
    if (this.questions.has(id)) return false;
    this.questions.add(id);
    return true;
  }
  releaseQuestion(id: string): void {
    this.questions.delete(id);
  }

  get active(): number {
    return this.total;
  }
}
