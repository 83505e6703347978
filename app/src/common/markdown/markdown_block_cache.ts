import type { MarkdownBlocks } from './incremental_lexer';

/**
 * The lexed blocks of texts that no longer change (stored answers), by their text, least recently
 * used dropped first. A virtualised list recycles a row's views for another entry and back again,
 * and remounts every row when it comes back from a loading page; each of those would lex the
 * answer again. Keyed by the text itself, so equal answers share their blocks, and a changed
 * answer is simply another entry.
 */
export class MarkdownBlockCache {
  private readonly entries = new Map<string, MarkdownBlocks>();

  constructor(
    /** How many texts are kept. */
    readonly capacity: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The blocks of `text`, lexed by `lex` only when they are not kept already. */
  blocksOf(text: string, lex: (text: string) => MarkdownBlocks): MarkdownBlocks {
    const kept = this.entries.get(text);
    if (kept) {
      // Most recently used last: a Map iterates in insertion order.
      this.entries.delete(text);
      this.entries.set(text, kept);
      return kept;
    }
    const blocks = lex(text);
    this.entries.set(text, blocks);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return blocks;
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * How many stored answers keep their blocks: several screens of a long feed in either direction.
 * An answer's tokens take a few times its text, so a few hundred answers are a few megabytes.
 */
export const STORED_TEXTS_KEPT = 400;

/** The one cache of every view that draws a stored answer. */
export const storedBlocks = new MarkdownBlockCache(STORED_TEXTS_KEPT);
