/*
 * Checks when a small cache hands back kept blocks and when it lexes again, using a fake lexer
 * whose log of texts grows only on a miss.
 */
import type { MarkdownBlocks } from './incremental_lexer';
import { MarkdownBlockCache } from './markdown_block_cache';

/** A lexer that counts its calls; its blocks carry the text they were made from. */
function countingLexer() {
  const lexed: string[] = [];
  const lex = (text: string): MarkdownBlocks => {
    lexed.push(text);
    // A new object on each call, so `toBe` can tell kept blocks from equal ones made again.
    return { tokens: [], frozenCount: 0, text } as unknown as MarkdownBlocks;
  };
  return { lexed, lex };
}

describe('the cache of stored answers’ blocks', () => {
  test('a record is lexed once while it is kept, and again when its text changed', () => {
    const cache = new MarkdownBlockCache(3);
    const { lexed, lex } = countingLexer();
    const entry = {};
    const first = cache.blocksOf(entry, 'a', lex);
    expect(cache.blocksOf(entry, 'a', lex)).toBe(first);
    expect(lexed).toEqual(['a']);
    // Same owner, other text: the entry is replaced, not added beside the old one.
    cache.blocksOf(entry, 'b', lex);
    expect(lexed).toEqual(['a', 'b']);
  });

  test('it keeps the records used most recently, however many are shown', () => {
    const cache = new MarkdownBlockCache(3);
    const { lexed, lex } = countingLexer();
    const records = Array.from({ length: 1_000 }, () => ({}));
    records.forEach((record, i) => cache.blocksOf(record, `answer ${i}`, lex));
    // From the fourth record on, each call adds one entry and drops the oldest, ending with 997,
    // 998 and 999.
    expect(cache.size).toBe(3);
    // The last three are kept; an older one is lexed again.
    lexed.length = 0;
    for (const i of [997, 998, 999]) cache.blocksOf(records[i], `answer ${i}`, lex);
    expect(lexed).toEqual([]);
    cache.blocksOf(records[0], 'answer 0', lex);
    expect(lexed).toEqual(['answer 0']);
  });

  test('a record used again moves to the front: the least recently used one goes first', () => {
    const cache = new MarkdownBlockCache(2);
    const { lexed, lex } = countingLexer();
    const [a, b, c] = [{}, {}, {}];
    cache.blocksOf(a, 'a', lex);
    cache.blocksOf(b, 'b', lex);
    // Using `a` again sets its key anew, so the order becomes b, a; adding `c` then makes three
    // entries for two places, and b goes.
    cache.blocksOf(a, 'a', lex);
    cache.blocksOf(c, 'c', lex);
    lexed.length = 0;
    cache.blocksOf(a, 'a', lex);
    expect(lexed).toEqual([]);
    cache.blocksOf(b, 'b', lex);
    expect(lexed).toEqual(['b']);
  });
});
