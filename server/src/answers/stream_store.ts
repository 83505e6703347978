import type { Ctx } from '../context.ts';

/**
 * Stores an answer while it streams: every `answerSaveMs` or `answerSaveChars` characters,
 * whichever comes first, the text sent so far goes to the database (batched with the other
 * streams' writes), so that an instance that dies mid-answer loses at most the last few seconds of
 * what its users saw. At most one write per stream is under way; a text sent while one is, or
 * before the next is due, is written by a timer at the latest when it is due.
 */
export class AnswerProgress {
  private savedChars = 0;
  private savedAt = performance.now();
  private writing = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly ctx: Ctx,
    private readonly questionId: string,
    /** The text sent so far, and its length (cheap, called on every write). */
    private readonly text: () => string,
    private readonly length: () => number,
  ) {}

  /** Called after each write to the client. */
  sent(): void {
    if (this.stopped || this.writing) return;
    const unsaved = this.length() - this.savedChars;
    if (unsaved <= 0) return;
    const { answerSaveMs, answerSaveChars } = this.ctx.settings;
    const dueIn = answerSaveMs - (performance.now() - this.savedAt);
    if (unsaved >= answerSaveChars || dueIn <= 0) return this.save();
    if (!this.timer) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.sent();
      }, dueIn);
      this.timer.unref();
    }
  }

  private save(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = true;
    this.savedChars = this.length();
    this.savedAt = performance.now();
    this.ctx.store
      .saveAnswerProgress(this.questionId, this.text(), this.ctx.now())
      .catch(
        (err: unknown) =>
          this.ctx.outage.noteError(err, false) || this.ctx.log.warn({ err }, 'answer streamed so far not stored'),
      )
      .finally(() => {
        this.writing = false;
        // What arrived during the write is due on its own schedule.
        this.sent();
      });
  }

  /** The answer ends (its whole text is stored by the caller): no more writes. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
