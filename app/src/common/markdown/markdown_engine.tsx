import type { Token } from 'marked';
import React, { type ReactNode } from 'react';
import Parser from 'react-native-marked/dist/module/lib/Parser';

import { MarkdownRenderer } from './markdown_renderer';
import { MARKDOWN_STYLES, type MarkdownTone } from './markdown_theme';

export { IncrementalLexer } from './incremental_lexer';

/**
 * The Markdown parser and renderer, kept out of the start-up bundle's evaluation: the view
 * requires this module only once a screen first needs it (see markdown_loader).
 */
class BlockPainter {
  private readonly renderer: MarkdownRenderer;
  private readonly parser: Parser;

  constructor(tone: MarkdownTone) {
    this.renderer = new MarkdownRenderer(tone);
    this.parser = new Parser({ styles: MARKDOWN_STYLES[tone], renderer: this.renderer });
  }

  paint(token: Token, complete: boolean): ReactNode {
    this.renderer.beginBlock(complete);
    const nodes = this.parser.parse([token]);
    // One block makes one element; an array would ask for keys the library does not always give.
    return nodes.length === 1 ? nodes[0] : <>{nodes}</>;
  }
}

const painters: Partial<Record<MarkdownTone, BlockPainter>> = {};

/**
 * The views of complete blocks by their token, per tone. A complete block draws the same views
 * every time, and its token object is kept as long as the block is (frozen blocks, stored
 * answers), so a row drawn again (a recycled list row, a remount) takes them from here.
 */
const painted: Record<MarkdownTone, WeakMap<Token, ReactNode>> = { light: new WeakMap(), dark: new WeakMap() };

/** The views of one top-level block; `complete` says whether it can still change. */
export function renderBlock(token: Token, tone: MarkdownTone, complete: boolean): ReactNode {
  const painter = (painters[tone] ??= new BlockPainter(tone));
  if (!complete) return painter.paint(token, false);
  const kept = painted[tone];
  if (kept.has(token)) return kept.get(token);
  const views = painter.paint(token, true);
  kept.set(token, views);
  return views;
}
