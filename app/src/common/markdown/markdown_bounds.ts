/**
 * Bounds on what an answer hands the Markdown parser. Answers and plaza entries are written by
 * anyone: marked lexes nested quotes and lists by recursion (a quote 2,000 levels deep overflows
 * the stack, a list nested a few hundred levels by indentation takes seconds and gigabytes), and
 * a text of megabytes is more than any bubble can lay out. So the view draws at most
 * `MARKDOWN_LIMIT` characters as Markdown, and no line of it opens more than `MAX_NESTING`
 * containers; the text itself is never cut or changed where a user can see it.
 */

/** How many quotes and list items may nest; real answers stay far below it. */
export const MAX_NESTING = 16;

/** How many characters of one answer are drawn as Markdown; the rest is offered as plain text. */
export const MARKDOWN_LIMIT = 64 * 1024;

const SPACE = 0x20;
const TAB = 0x09;
const GT = 0x3e; // >
const DASH = 0x2d;
const PLUS = 0x2b;
const STAR = 0x2a;
const DOT = 0x2e;
const PAREN = 0x29; // )
const ZERO = 0x30;
const NINE = 0x39;

const isBlank = (c: number) => c === SPACE || c === TAB;
const isDigit = (c: number) => c >= ZERO && c <= NINE;

/**
 * Where the line `text[start, end)` opens one container too many: the offset of the quote or list
 * marker to escape, or -1. Only the line's leading run of markers and white space is read, so an
 * ordinary line costs a character or two. The count errs high, never low: every marker counts one
 * level and every two columns of indentation one more (a nested list item sits at least two
 * columns right of its parent's marker), so no line the parser reads can nest deeper than counted.
 */
export function excessMarkerAt(text: string, start: number, end: number, maxDepth = MAX_NESTING): number {
  let markers = 0;
  let columns = 0;
  let column = 0;
  // The one space or tab after a marker belongs to the marker, not to the indentation.
  let separator = false;
  for (let i = start; i < end;) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) {
      const width = c === TAB ? 4 - (column % 4) : 1;
      if (!separator) columns += width;
      separator = false;
      column += width;
      i++;
      continue;
    }
    let markerEnd: number;
    if (c === GT) {
      markerEnd = i + 1;
    } else if (c === DASH || c === PLUS || c === STAR) {
      if (i + 1 < end && !isBlank(text.charCodeAt(i + 1))) return -1;
      markerEnd = i + 1;
    } else if (isDigit(c)) {
      let j = i + 1;
      while (j < end && j - i < 9 && isDigit(text.charCodeAt(j))) j++;
      const after = text.charCodeAt(j);
      if (j >= end || (after !== DOT && after !== PAREN)) return -1;
      if (j + 1 < end && !isBlank(text.charCodeAt(j + 1))) return -1;
      markerEnd = j + 1;
    } else {
      return -1;
    }
    markers++;
    if (markers + (columns >> 1) > maxDepth) {
      // A rule drawn as "- - - …" is one leaf block, however many dashes it has.
      if ((c === DASH || c === STAR) && isRule(text, i, end, c)) return -1;
      // "1\." is text; "\1." would still be a list item.
      return markerEnd - 1;
    }
    column += markerEnd - i;
    separator = true;
    i = markerEnd;
  }
  return -1;
}

/** Whether `text[start, end)` holds only `mark` and blanks, at least three marks: a thematic break. */
function isRule(text: string, start: number, end: number, mark: number): boolean {
  let marks = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === mark) marks++;
    else if (!isBlank(c)) return false;
  }
  return marks >= 3;
}

/**
 * `text` with every line that would open more than `maxDepth` quotes or list items cut back to
 * that depth: the first marker too many is escaped ("\>", "\-", "1\."), so it and the rest of its
 * line read as text inside the deepest container allowed, and it shows as the character it was.
 * One pass over the line starts; a text with nothing to bound is returned as it is. Each line is
 * bounded on its own, so bounding a text piece by piece at line ends gives the same result.
 */
export function boundNesting(text: string, maxDepth = MAX_NESTING): string {
  let pieces: string[] | undefined;
  let copied = 0;
  for (let at = 0; ;) {
    const newline = text.indexOf('\n', at);
    const end = newline < 0 ? text.length : newline;
    const marker = excessMarkerAt(text, at, end, maxDepth);
    if (marker >= 0) {
      (pieces ??= []).push(text.slice(copied, marker), '\\');
      copied = marker;
    }
    if (newline < 0) break;
    at = newline + 1;
  }
  return pieces ? pieces.join('') + text.slice(copied) : text;
}

export interface AnswerParts {
  /** What is drawn as Markdown: the whole text, or its start up to a line end within the limit. */
  readonly head: string;
  /** What is left over; shown as plain text when the user asks for all of it. */
  readonly rest: string;
}

/** Splits an answer longer than `limit` at the last line end in its second half, else at the limit. */
export function splitAnswer(text: string, limit = MARKDOWN_LIMIT): AnswerParts {
  if (text.length <= limit) return { head: text, rest: '' };
  let cut = text.lastIndexOf('\n', limit - 1) + 1;
  if (cut < limit / 2) {
    cut = limit;
    // Never between the two halves of a character outside the basic plane.
    const unit = text.charCodeAt(cut);
    if (unit >= 0xdc00 && unit <= 0xdfff) cut--;
  }
  return { head: text.slice(0, cut), rest: text.slice(cut) };
}

/** How long one plain-text piece of a left-over text is: long texts lay out better in pieces. */
export const PLAIN_PIECE = 8 * 1024;

/** `text` in pieces of about `size` characters, cut after a line end where there is one. */
export function plainPieces(text: string, size = PLAIN_PIECE): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + size);
    if (end < text.length) {
      // Searched by hand over the piece's second half only: lastIndexOf would scan a text without
      // line ends back to its start for every piece.
      let newline = end - 1;
      while (newline >= at + size / 2 && text.charCodeAt(newline) !== 0x0a) newline--;
      if (newline >= at + size / 2) end = newline + 1;
      else if (text.charCodeAt(end) >= 0xdc00 && text.charCodeAt(end) <= 0xdfff) end--;
    }
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}
