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

/** Something that writes an answer, fragment by fragment. */
export interface AnswerEngine {
  readonly name: string;
  answer(req: AnswerRequest): AsyncIterable<string>;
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
