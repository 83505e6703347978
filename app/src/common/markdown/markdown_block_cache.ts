import type { MarkdownBlocks } from './incremental_lexer';

/**
 * The lexed blocks of texts that no longer change (stored answers), by the record that holds the
 * text. A virtualised list recycles a row's views for another entry and back again, and remounts
 * every row when it comes back from a loading page; each of those would lex the answer again.
 * Kept by the record, so the blocks live exactly as long as the list keeps its entry, however long
 * the list grows, and go with it when a refresh replaces the entries.
 */
export class MarkdownBlockCache {
  private readonly entries = new WeakMap<object, { text: string; blocks: MarkdownBlocks }>();

  /** The blocks of `text`, which `owner` holds; lexed by `lex` only when they are not kept already. */
  blocksOf(owner: object, text: string, lex: (text: string) => MarkdownBlocks): MarkdownBlocks {
    const kept = this.entries.get(owner);
    // A record whose text was changed is lexed afresh.
    if (kept && kept.text === text) return kept.blocks;
    const blocks = lex(text);
    this.entries.set(owner, { text, blocks });
    return blocks;
  }
}

/** The one cache of every view that draws a stored answer. */
export const storedBlocks = new MarkdownBlockCache();
