import type { MarkdownBlocks } from './incremental_lexer';

/** How many records' blocks are kept: a few screens of a list, scrolled back and forth. */
export const KEPT_RECORDS = 24;

/**
 * The lexed blocks of texts that no longer change (stored answers), by the record that holds the
 * text. A virtualised list recycles a row's views for another entry and back again, and remounts
 * every row when it comes back from a loading page; each of those would lex the answer again.
 * Only the records drawn most recently are kept (their tokens weigh many times their text): a feed
 * scrolled through thousands of entries holds the blocks of the last few screens, not of every
 * entry it ever showed.
 */
export class MarkdownBlockCache {
  /** Oldest use first: a Map keeps the order its keys were set in. */
  private readonly entries = new Map<object, { text: string; blocks: MarkdownBlocks }>();

  constructor(private readonly capacity = KEPT_RECORDS) {}

  /** The blocks of `text`, which `owner` holds; lexed by `lex` only when they are not kept already. */
  blocksOf(owner: object, text: string, lex: (text: string) => MarkdownBlocks): MarkdownBlocks {
    const kept = this.entries.get(owner);
    this.entries.delete(owner);
    // A record whose text was changed is lexed afresh.
    const entry = kept && kept.text === text ? kept : { text, blocks: lex(text) };
    this.entries.set(owner, entry);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return entry.blocks;
  }

  /** How many records' blocks are kept now. */
  get size(): number {
    return this.entries.size;
  }
}

/** The one cache of every view that draws a stored answer. */
export const storedBlocks = new MarkdownBlockCache();
