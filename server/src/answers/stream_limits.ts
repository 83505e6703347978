import type { SharedState } from '../db/shared_state.ts';
import { Slots } from '../limits.ts';

/** Counts the answer streams that run, per user and overall, and the voice questions being answered. */
export class StreamSlots extends Slots {
  private readonly questions = new Set<string>();
  /** Questions whose answer this process is writing now; the periodic clean-up leaves them alone. */
  private readonly answering = new Set<string>();

  constructor(shared: SharedState, maxTotal: number, maxPerUser: number) {
    super(shared, 'streams', maxTotal, maxPerUser, { user: 'streamsUser', total: 'busy' });
  }

  /** Marks a question as being answered here; false when it already is (a second request for a voice answer). */
  claimQuestion(id: string): boolean {
    if (this.questions.has(id)) return false;
    this.questions.add(id);
    return true;
  }
  releaseQuestion(id: string): void {
    this.questions.delete(id);
  }

  startAnswer(id: string): void {
    this.answering.add(id);
  }
  endAnswer(id: string): void {
    this.answering.delete(id);
  }
  isAnswering(id: string): boolean {
    return this.answering.has(id);
  }
  /** Answers still being written; a stream whose client left may still be storing what it had. */
  get answersInProgress(): number {
    return this.answering.size;
  }
}
