import { Lexer, type Token, type TokensList } from 'marked';

import { boundNesting, excessMarkerAt } from './markdown_bounds';

/**
 * A full parse of `text` with marked's lexer, as react-native-marked reads it (GitHub-flavoured),
 * with its nesting bounded (see markdown_bounds): what the incremental result must always equal.
 */
export function lexAll(text: string): TokensList {
  return lexBounded(boundNesting(text));
}

/** marked's lexer on a text already bounded. It keeps its tokenizer in its options: each parse gets its own. */
function lexBounded(text: string): TokensList {
  return new Lexer({ gfm: true }).lex(text);
}

export interface MarkdownBlocks {
  /** The top-level tokens of the whole text, `space` tokens included, in order. */
  readonly tokens: readonly Token[];
  /** How many leading tokens are frozen: they keep their objects on every later update. */
  readonly frozenCount: number;
}

const EMPTY: MarkdownBlocks = { tokens: [], frozenCount: 0 };

/** How many non-space blocks stay open at the end: the last one grows, the one before may still merge. */
const OPEN_BLOCKS = 2;
/**
 * How many whole lines must follow a block before it is frozen. Where a paragraph ends can depend
 * on the two lines after it (a table's header and delimiter rows interrupt it), and a line still
 * being written can turn into anything.
 */
const SETTLED_LINES = 2;

/**
 * Lexes a text that grows at its end (a streamed answer) without lexing it all again on every
 * fragment. A top-level block with at least two blocks and two whole lines after it can no longer
 * change when text is appended, so it is frozen: kept as the same token object, and the text after
 * the frozen blocks (the tail) is the only part lexed again. Any other change (a shorter or
 * different text) starts afresh.
 *
 * A reference-style link definition can change a block anywhere before it, so once the text holds
 * one every update is a full parse.
 */
export class IncrementalLexer {
  /** The last text as given. */
  private source = '';
  private frozen: Token[] = [];
  /**
   * The whole lines after the frozen blocks, with their line ends as the lexer reads them (CR LF
   * and CR become LF) and their nesting bounded. Only this part is kept as a string of its own:
   * slicing or searching the whole answer on every fragment would copy it every time.
   */
  private tailText = '';
  /**
   * The text after the last line end, as it came: a line is bounded once it is whole, since a
   * line still being written may turn out to be a rule or an ordinary line after all.
   */
  private openLine = '';
  private tail: Token[] = [];
  /** Tail blocks ending at or before this offset of `tailText` have `SETTLED_LINES` whole lines after them. */
  private settledEnd = 0;
  private wholeParse = false;
  private last: MarkdownBlocks = EMPTY;

  update(next: string): MarkdownBlocks {
    if (next === this.source) return this.last;
    // Comparing a slice is many times faster than startsWith on a long two-byte string in V8.
    if (next.length > this.source.length && next.slice(0, this.source.length) === this.source) {
      if (!this.wholeParse) this.append(next.slice(this.source.length));
    } else {
      this.restart(next);
    }
    this.source = next;
    this.last = this.wholeParse ? this.lexWhole() : this.lexTail();
    return this.last;
  }

  private append(piece: string): void {
    // A CR that ended the last piece already stands for its line end; the LF after it adds none.
    const added = this.source.endsWith('\r') && piece.startsWith('\n') ? piece.slice(1) : piece;
    this.addText(normalised(added));
  }

  private addText(text: string): void {
    const newline = text.lastIndexOf('\n');
    if (newline < 0) {
      this.openLine += text;
      return;
    }
    // Only the line that was open and the new whole lines are bounded: linear in what arrived.
    this.tailText += boundNesting(this.openLine + text.slice(0, newline + 1));
    this.openLine = text.slice(newline + 1);
  }

  private restart(next: string): void {
    this.tailText = '';
    this.openLine = '';
    this.addText(normalised(next));
    this.frozen = [];
    this.tail = [];
    this.settledEnd = 0;
    this.wholeParse = false;
  }

  private lexWhole(): MarkdownBlocks {
    return { tokens: lexAll(normalised(this.source)), frozenCount: 0 };
  }

  private lexTail(): MarkdownBlocks {
    const open = this.openLine;
    // Most open lines start with a word: no copy of the line is made for them.
    const src = this.tailText + (excessMarkerAt(open, 0, open.length) < 0 ? open : boundNesting(open));
    const lexed = lexBounded(src);
    // The lexer's blocks always cover their source exactly; if they ever do not, the boundaries
    // cannot be trusted, and a full parse is the only safe answer.
    if (hasKeys(lexed.links) || rawLength(lexed) !== src.length) {
      this.wholeParse = true;
      this.frozen = [];
      this.tail = [];
      this.tailText = '';
      this.openLine = '';
      return this.lexWhole();
    }
    const fresh: Token[] = lexed.slice();
    // Leading tail blocks whose source did not change keep their objects, so their rows skip too;
    // but only blocks that were settled already: the same source can hold other inner blocks
    // depending on the lines after it.
    const previous = this.tail;
    for (let i = 0, end = 0; i < fresh.length && i < previous.length; i++) {
      end += previous[i].raw.length;
      if (end > this.settledEnd || previous[i].raw !== fresh[i].raw || previous[i].type !== fresh[i].type) break;
      fresh[i] = previous[i];
    }
    let openFrom = fresh.length;
    for (let seen = 0; openFrom > 0 && seen < OPEN_BLOCKS;) {
      openFrom--;
      if (fresh[openFrom].type !== 'space') seen++;
    }
    const settled = settledBoundary(src);
    let frozenNow = 0;
    let frozenLength = 0;
    for (; frozenNow < openFrom && frozenLength + fresh[frozenNow].raw.length <= settled; frozenNow++) {
      this.frozen.push(fresh[frozenNow]);
      frozenLength += fresh[frozenNow].raw.length;
    }
    this.tail = fresh.slice(frozenNow);
    // Frozen blocks end at a line end (see settledBoundary), so they never reach into the open line.
    this.tailText = this.tailText.slice(frozenLength);
    this.settledEnd = settled - frozenLength;
    return { tokens: this.frozen.concat(this.tail), frozenCount: this.frozen.length };
  }
}

function normalised(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The last offset after which `SETTLED_LINES` whole lines still follow. */
function settledBoundary(text: string): number {
  let at = text.length;
  for (let i = 0; i < SETTLED_LINES && at > 0; i++) at = text.lastIndexOf('\n', at - 1);
  return Math.max(0, at);
}

function hasKeys(links: object): boolean {
  for (const key in links) if (Object.hasOwn(links, key)) return true;
  return false;
}

function rawLength(tokens: readonly Token[]): number {
  let length = 0;
  for (const token of tokens) length += token.raw.length;
  return length;
}
