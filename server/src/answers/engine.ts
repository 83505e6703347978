import { setTimeout as sleep } from 'node:timers/promises';
import type { Lang } from '../i18n.ts';

export interface Turn {
  question: string;
  answer: string;
}

export interface AnswerRequest {
  /** The question as stored (for a voice question: its transcript, or empty when nothing could transcribe it). */
  question: string;
  /** Earlier turns of the same conversation, oldest first. */
  history: Turn[];
  /** Language of the request (Accept-Language); the answer follows the question's own language when it has one. */
  lang: Lang;
  /** Set for a voice question; `speechEngine` tells whether a speech engine listened to it at all. */
  voice?: { seconds: number; transcribed: boolean; speechEngine?: boolean };
  /** Aborted when the client goes away; the engine must stop generating. */
  signal: AbortSignal;
}

/** An answer known in full at once: its pieces, and the pause before each. */
export interface PacedAnswer {
  pieces: Iterable<string>;
  delayMs: number;
  /**
   * The whole answer, the pieces joined, made again when asked: a stream that has it keeps a
   * count of what it sent instead of the text, and hundreds of streams do not keep hundreds of
   * growing strings alive between the garbage collector's rounds.
   */
  text?: () => string;
}

/**
 * The pause before piece `n` of an answer: the pace, or at full speed a turn of the event loop every
 * 32 pieces so other streams get their share. A plain timer, no abort listener per piece: an abort
 * is seen at the next piece.
 */
export function pace(delayMs: number, n: number): Promise<void> | undefined {
  if (delayMs > 0) return sleep(delayMs);
  if (n % 32 === 0) return new Promise((r) => setImmediate(r));
  return undefined;
}

/** Something that writes an answer, fragment by fragment. */
export interface AnswerEngine {
  readonly name: string;
  answer(req: AnswerRequest): AsyncIterable<string>;
  /**
   * For engines whose answer needs no waiting on anyone: the whole answer with its pace. The stream
   * then paces it itself, one timer per piece and no promise chain, which is what keeps hundreds
   * of concurrent streams cheap.
   */
  paced?(req: Omit<AnswerRequest, 'signal'>): PacedAnswer;
}

/** True when the text is mostly written in Chinese characters. */
export function looksChinese(text: string): boolean {
  const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
  const latin = text.match(/[A-Za-z]/g)?.length ?? 0;
  return han > 0 && han * 2 >= latin / 3;
}

/**
 * Re-cuts a stream of text pieces so that no piece ends inside a UTF-16 surrogate pair: a piece
 * whose last unit is a high surrogate keeps it for the next piece. Every piece then encodes to whole
 * UTF-8 sequences on its own.
 */
export class FragmentCutter {
  private carry = '';
  push(piece: string): string {
    let text = this.carry + piece;
    this.carry = '';
    const last = text.charCodeAt(text.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      this.carry = text.slice(-1);
      text = text.slice(0, -1);
    }
    return text;
  }
  flush(): string {
    const rest = this.carry;
    this.carry = '';
    return rest;
  }
}

/** Base64 of the UTF-8 bytes of a fragment, as the app decodes it. */
export const encodeFragment = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
