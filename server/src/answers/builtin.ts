import type { AnswerEngine, AnswerRequest, PacedAnswer } from './engine.ts';
import { pace } from './engine.ts';
import { answerParts, composeAnswer } from './compose.ts';
import { cutParts } from './fragments.ts';
import { hashText } from './seeded_random.ts';

/*
 * The built-in engine has no model behind it: it writes made-up answers (see compose.ts) and sends
 * them in uneven fragments (see fragments.ts) at a steady pace.
 */

/** The default engine: needs nothing, answers in Markdown at a steady pace. */
export class BuiltinEngine implements AnswerEngine {
  readonly name = 'builtin';
  constructor(
    private readonly delayMs: number,
    private readonly minChars = 0,
  ) {}

  paced(req: Omit<AnswerRequest, 'signal'>): PacedAnswer {
    const { question, history, lang, voice } = req;
    const minChars = this.minChars;
    // Composed when the first piece is due, not in the request's own turn, and a section at a
    // time: a burst of new streams gets its first events out, and then its first pieces, without
    // any of them composing a whole answer at once.
    function* lines() {
      let first = true;
      for (const part of answerParts(question, history, lang, voice, minChars)) {
        yield first ? part : `\n${part}`;
        first = false;
      }
    }
    return {
      pieces: cutParts(lines(), hashText(question)),
      delayMs: this.delayMs,
      text: () => composeAnswer(question, history, lang, voice, minChars),
    };
  }

  async *answer(req: AnswerRequest): AsyncIterable<string> {
    // One listener per answer: reading `signal.aborted` per fragment costs more than the fragment.
    let aborted = req.signal.aborted;
    req.signal.addEventListener('abort', () => (aborted = true), { once: true });
    const { pieces, delayMs } = this.paced(req);
    let n = 0;
    for (const piece of pieces) {
      if (aborted) return;
      await pace(delayMs, ++n);
      if (aborted) return;
      yield piece;
    }
  }
}
