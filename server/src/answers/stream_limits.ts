import type { SharedState } from '../db/limits_bookkeeping.ts';
import { Slots } from '../limits.ts';

/** Streams started within two windows that make a burst. */
const BURST_STARTS = 64;
const BURST_WINDOW_MS = 100;

/** Counts the answer streams that run, per user and overall, and the voice questions being answered. */
export class StreamSlots extends Slots {
  private readonly questions = new Set<string>();
  /** Questions whose answer this process is writing now; the periodic clean-up leaves them alone. */
  private readonly answering = new Set<string>();
  /** The answer streams open now, which a stop cuts short once its grace period is over. */
  readonly openStreams = new Set<{ cut(): void }>();

  /** Streams started in this window of `BURST_WINDOW_MS` and in the one before (see `inBurst`). */
  private startsNow = 0;
  private startsBefore = 0;
  private windowAt = 0;

  constructor(shared: SharedState, maxTotal: number, maxPerUser: number) {
    super(shared, 'streams', maxTotal, maxPerUser, { user: 'streamsUser', total: 'busy' });
  }

  /** Counts a stream that starts here now. */
  noteStart(now = performance.now()): void {
    this.roll(now);
    this.startsNow++;
  }

  /**
   * Whether streams are starting here in a burst (hundreds of clients asking at once): then the
   * open streams write less often, with more in each write, and the process has its time for the
   * requests that wait for their first event.
   */
  inBurst(now = performance.now()): boolean {
    this.roll(now);
    return this.startsNow + this.startsBefore >= BURST_STARTS;
  }

  private roll(now: number): void {
    if (now - this.windowAt < BURST_WINDOW_MS) return;
    this.startsBefore = now - this.windowAt < 2 * BURST_WINDOW_MS ? this.startsNow : 0;
    this.startsNow = 0;
    this.windowAt = now;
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
