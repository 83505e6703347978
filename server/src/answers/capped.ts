import type { Lang } from '../i18n.ts';
import { looksChinese, type AnswerEngine, type AnswerRequest, type PacedAnswer } from './engine.ts';

/** The line that closes an answer cut at the length limit, in the question's language. */
export const CUT_NOTE: Record<Lang, string> = {
  zh: '\n\n（回答过长，已在此截断）',
  en: '\n\n(The answer was too long and has been cut off here.)',
};

const LONGEST_NOTE = Math.max(CUT_NOTE.zh.length, CUT_NOTE.en.length);

/** The question's own language; the request's when the question has no text (a voice question nothing transcribed). */
export function questionLang(req: Pick<AnswerRequest, 'question' | 'lang'>): Lang {
  if (req.question.trim() === '') return req.lang;
  return looksChinese(req.question) ? 'zh' : 'en';
}

function endsInHighSurrogate(text: string): boolean {
  const last = text.charCodeAt(text.length - 1);
  return last >= 0xd800 && last <= 0xdbff;
}

/** `text` cut to at most `max` UTF-16 units, never between the halves of a surrogate pair. */
export function cutAt(text: string, max: number): string {
  const head = text.slice(0, max);
  return endsInHighSurrogate(head) ? head.slice(0, -1) : head;
}

/** Passes pieces through until `max` units have gone, then the cut and the note. */
class Budget {
  private left: number;
  cut = false;
  constructor(
    max: number,
    private readonly note: string,
  ) {
    this.left = max;
  }
  /** The part of `piece` that still fits (with the note after it when it did not fit whole). */
  take(piece: string): string {
    if (this.cut) return '';
    // A piece that would end the budget on the first half of a pair counts as too long: the half goes too.
    if (piece.length < this.left || (piece.length === this.left && !endsInHighSurrogate(piece))) {
      this.left -= piece.length;
      return piece;
    }
    this.cut = true;
    return cutAt(piece, this.left) + this.note;
  }
}

/**
 * An engine whose answers stop at `maxChars` characters: a model that runs away (a loop, a huge
 * table) would otherwise hold a stream slot, the database row and every client's memory for as long
 * as it likes. The cut answer ends with a note, so the reader knows it is not the whole of it.
 */
export function cappedEngine(engine: AnswerEngine, maxChars: number): AnswerEngine {
  const paced = engine.paced?.bind(engine);
  return {
    name: engine.name,
    async *answer(req) {
      const budget = new Budget(maxChars, CUT_NOTE[questionLang(req)]);
      for await (const piece of engine.answer(req)) {
        const text = budget.take(piece);
        if (text) yield text;
        // Leaving the loop stops the engine (its generator returns; a model's request is cancelled).
        if (budget.cut) return;
      }
    },
    ...(paced
      ? {
          paced(req): PacedAnswer {
            const inner = paced(req);
            const note = CUT_NOTE[questionLang(req)];
            const innerText = inner.text;
            return {
              delayMs: inner.delayMs,
              pieces: {
                *[Symbol.iterator]() {
                  const budget = new Budget(maxChars, note);
                  for (const piece of inner.pieces) {
                    const text = budget.take(piece);
                    if (text) yield text;
                    if (budget.cut) return;
                  }
                },
              },
              ...(innerText
                ? {
                    text: () => {
                      const whole = innerText();
                      return whole.length <= maxChars ? whole : cutAt(whole, maxChars) + note;
                    },
                  }
                : {}),
            };
          },
        }
      : {}),
  };
}

/**
 * A stored answer as a list page hands it out: at most `maxChars`, closed with the note when cut.
 * Answers stored before the limit (or under a larger one) would otherwise make one page of the
 * history or the plaza as large as they are.
 */
export function listedAnswer(answer: string | null, question: string, lang: string, maxChars: number): string | null {
  // An answer the stream cut already ends with its note after the limit: listed as it is.
  if (answer === null || answer.length <= maxChars + LONGEST_NOTE) return answer;
  return cutAt(answer, maxChars) + CUT_NOTE[questionLang({ question, lang: lang === 'zh' ? 'zh' : 'en' })];
}
