import { hashText, random } from './seeded_random.ts';

// Cutting an answer into the fragments a stream sends: the built-in engine cuts its answers here,
// and a stored answer is replayed cut the same way.

/** A code point that belongs to the character before it (marks, joiners, selectors, skin tones, tags). */
const JOINS_PREVIOUS = /^(?:\p{M}|\u200d|[\ufe00-\ufe0f]|[\u{1f3fb}-\u{1f3ff}]|[\u{e0020}-\u{e007f}])/u;
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * Whether a fragment may end before the UTF-16 unit at `i`: never inside a surrogate pair, a CR LF,
 * an emoji sequence, a flag or a letter with its combining marks. Checked only where a cut is wanted,
 * so cutting costs per fragment, not per character.
 */
function canCut(text: string, i: number): boolean {
  if (i <= 0 || i >= text.length) return true;
  const c = text.charCodeAt(i);
  const before = text.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff) return false;
  if (before === 0x200d || (before === 0x0d && c === 0x0a)) return false;
  if (c < 0x300) return true;
  const cp = text.codePointAt(i)!;
  if (JOINS_PREVIOUS.test(String.fromCodePoint(cp))) return false;
  if (isRegional(cp)) {
    let n = 0;
    for (let j = i - 2; j >= 0 && isRegional(text.codePointAt(j)!); j -= 2) n++;
    return n % 2 === 0;
  }
  return true;
}

/**
 * Cuts a text into fragments of about 1 to 24 characters, each whole UTF-8 on its own and never
 * splitting what shows as one character, at places that do not care about Markdown: a fragment may
 * end inside a code fence, a table row, a link or a word. The cuts follow from the seed, so a replay
 * cuts the same way. Lazy, so a long answer is cut as it is sent.
 */
export function fragments(text: string, seed = hashText(text)): Generator<string> {
  return cutParts([text], seed);
}

/** Room kept after a cut while more text may follow: a cut that must move on past a long joined sequence finds it there. */
const CUT_LOOKAHEAD = 64;

/**
 * `fragments` of the text the parts make together, pulling a part only when the cuts get near the
 * end of what is there: cut across the parts' borders as if it were one text.
 */
export function* cutParts(parts: Iterable<string>, seed: number): Generator<string> {
  const r = random(seed ^ 0x9e3779b9);
  const source = parts[Symbol.iterator]();
  let text = '';
  let more = true;
  let at = 0;
  let want = 1 + r.int(24);
  for (;;) {
    while (more && text.length - at < want + CUT_LOOKAHEAD) {
      const next = source.next();
      if (next.done) more = false;
      else {
        text = text.slice(at) + next.value;
        at = 0;
      }
    }
    if (at >= text.length) return;
    let end = Math.min(text.length, at + want);
    while (!canCut(text, end)) end++;
    yield text.slice(at, end);
    at = end;
    // Mostly mid-sized pieces, now and then a single character or a long run.
    const roll = r.next();
    want = roll < 0.15 ? 1 : roll < 0.85 ? 4 + r.int(14) : 18 + r.int(7);
  }
}

export const pieces = (text: string, seed?: number): string[] => [...fragments(text, seed)];
