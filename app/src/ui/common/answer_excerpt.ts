/** The most characters of an answer a feed card shows; its detail shows the whole answer. */
export const EXCERPT_CHARS = 280;
/** How much of the answer's source is read for the excerpt, however long the answer is. */
const SCAN_CHARS = 20_000;

const FENCE = /^(`{3,}|~{3,})/;
/** A table's line under its header: pipes, dashes, colons and spaces only. */
const TABLE_RULE = /^\|?[\s:|-]*-[\s:|-]*$/;
/** A thematic break: three or more of one of `-`, `*`, `_`, spaces between. */
const BREAK = /^([-*_])(\s*\1){2,}\s*$/;

/** Where a line's text starts after its block markers: quotes, list items, a heading, a task box. */
function textStart(line: string): number {
  let at = 0;
  // One pass, however deep the nesting: each marker is stepped over once.
  for (;;) {
    while (line[at] === ' ' || line[at] === '\t') at++;
    const c = line[at];
    if (c === '>') {
      at++;
      continue;
    }
    if ((c === '-' || c === '*' || c === '+') && (line[at + 1] === ' ' || line[at + 1] === undefined)) {
      at++;
      continue;
    }
    let digits = at;
    while (digits < line.length && digits - at < 9 && line[digits] >= '0' && line[digits] <= '9') digits++;
    if (
      digits > at &&
      (line[digits] === '.' || line[digits] === ')') &&
      (line[digits + 1] === ' ' || line[digits + 1] === undefined)
    ) {
      at = digits + 1;
      continue;
    }
    break;
  }
  if (line[at] === '#') {
    let level = at;
    while (line[level] === '#' && level - at < 6) level++;
    if (line[level] === ' ' || level === line.length) at = level;
  }
  if (/^\[[ xX]\] /.test(line.slice(at, at + 4))) at += 4;
  return at;
}

/** A line's inline Markdown as the words it shows: pictures by their description, links by their text. */
function inlineText(text: string): string {
  return text
    .replace(/!\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/\*+|~~|`/g, '')
    .replace(/(^|[^\w])_+([^_\n]+?)_+(?=[^\w]|$)/g, '$1$2')
    .replace(/^\||\|$/g, '')
    .replace(/\s*\|\s*/g, ' · ');
}

/**
 * The beginning of an answer as plain text, for a card in a feed: at most `EXCERPT_CHARS`
 * characters (an ellipsis when there is more), the Markdown's marks left out (headings, quotes,
 * list markers, emphasis, fences, table rules; links and pictures by their words), lines joined by
 * spaces. It reads at most the first `SCAN_CHARS` of the source, so a card costs the same whatever
 * the answer's length or nesting; nothing in it is a link, a picture or a button.
 */
export function answerExcerpt(answer: string | null | undefined, limit = EXCERPT_CHARS): string {
  const source = (answer ?? '').slice(0, SCAN_CHARS);
  const words: string[] = [];
  let length = 0;
  let more = source.length < (answer ?? '').length;
  for (const raw of source.split('\n')) {
    if (length > limit) {
      more = true;
      break;
    }
    const line = raw.trimEnd();
    const start = textStart(line);
    // No more of a line than the excerpt can show: the inline patterns then cost little on any line.
    const rest = line.slice(start, start + 2 * limit).trim();
    if (rest === '' || FENCE.test(rest) || TABLE_RULE.test(rest) || BREAK.test(rest)) continue;
    const shown = inlineText(rest).replace(/\s+/g, ' ').trim();
    if (shown === '') continue;
    words.push(shown);
    length += shown.length + 1;
  }
  const text = words.join(' ');
  if (text.length <= limit && !more) return text;
  // Cut at a space near the limit when there is one, never inside a surrogate pair.
  let end = Math.min(text.length, limit);
  const space = text.lastIndexOf(' ', end);
  if (space > limit * 0.8) end = space;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}
