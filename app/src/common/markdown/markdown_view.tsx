import type { Token } from 'marked';
import React, { memo, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IncrementalLexer, MarkdownBlocks as LexedBlocks } from './incremental_lexer';
import { storedBlocks } from './markdown_block_cache';
import { splitAnswer } from './markdown_bounds';
import { MarkdownBoundary, PlainMarkdownText, ShowAllRest } from './markdown_fallback';
import { useMarkdownEngine, type MarkdownEngine } from './markdown_loader';
import { BODY_SIZE, MARKDOWN_PALETTES, type MarkdownTone } from './markdown_theme';

export interface MarkdownViewProps {
  /** The Markdown source; absent shows as empty. It may grow between renders (a streamed answer). */
  text: string | null | undefined;
  /** Dark body and list text, for white surfaces (the share card). Light text otherwise. */
  darkText?: boolean;
  /**
   * False while the text is still streaming. Complete blocks before the tail are coloured either
   * way; the tail's code blocks get their colours once this is true. Defaults to true.
   */
  final?: boolean;
  /**
   * The record a stored answer belongs to (a list entry), for a text that no longer changes: its
   * blocks are lexed once per record and kept as long as the record is, so a recycled or
   * remounted row does not lex it again. Leave it out for a text that grows.
   */
  owner?: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The Markdown view every answer is drawn with (GitHub-flavoured). It does not scroll: it is as
 * tall as its content, for use inside lists. A growing text is lexed incrementally: blocks that can
 * no longer change keep their token objects, and their rows (memoised on the token) skip rendering,
 * so a new fragment re-renders only the last blocks.
 *
 * The text is the service's, so its drawing is bounded (see markdown_bounds): a text too long is
 * drawn as Markdown up to the limit, with the rest behind "show all"; and an answer or block that
 * fails to draw shows its text plainly instead of taking the page down with it.
 */
export function MarkdownView({ text, darkText = false, final = true, owner, style, testID }: MarkdownViewProps) {
  const engine = useMarkdownEngine();
  const tone: MarkdownTone = darkText ? 'dark' : 'light';
  const source = text ?? '';
  const { head, rest } = useMemo(() => splitAnswer(source), [source]);
  return (
    <View style={[styles.root, style]} testID={testID}>
      <MarkdownBoundary text={head} what="an answer" fallback={() => <PlainMarkdownText text={head} tone={tone} />}>
        {engine ? (
          <MarkdownBlocks engine={engine} source={head} tone={tone} final={final} owner={owner} />
        ) : head === '' ? null : (
          <Text style={[styles.plain, { color: MARKDOWN_PALETTES[tone].text }]} selectable={false}>
            {head}
          </Text>
        )}
      </MarkdownBoundary>
      <ShowAllRest head={head} rest={rest} tone={tone} />
    </View>
  );
}

function MarkdownBlocks({
  engine,
  source,
  tone,
  final,
  owner,
}: {
  engine: MarkdownEngine;
  source: string;
  tone: MarkdownTone;
  final: boolean;
  owner: object | undefined;
}) {
  const lexer = useRef<IncrementalLexer | null>(null);
  const blocks = useMemo((): LexedBlocks => {
    if (owner) return storedBlocks.blocksOf(owner, source, (text) => new engine.IncrementalLexer().update(text));
    lexer.current ??= new engine.IncrementalLexer();
    return lexer.current.update(source);
  }, [engine, source, owner]);
  const rows: React.ReactNode[] = [];
  const last = blocks.tokens.length - 1;
  blocks.tokens.forEach((token, index) => {
    if (token.type === 'space') return;
    const complete = final || index < blocks.frozenCount || closedFence(token, index, last);
    rows.push(<MarkdownBlockRow key={index} token={token} tone={tone} complete={complete} engine={engine} />);
  });
  return rows;
}

/**
 * A fenced code block with anything after it has met its closing fence (an open fence runs to the
 * end of the text), so it can no longer change: it is coloured at once, while the text goes on
 * streaming below it. An indented block may still grow by another indented line.
 */
function closedFence(token: Token, index: number, last: number): boolean {
  return index < last && token.type === 'code' && token.codeBlockStyle !== 'indented';
}

interface BlockProps {
  token: Token;
  tone: MarkdownTone;
  complete: boolean;
  engine: MarkdownEngine;
}

/**
 * One top-level block; re-renders only when its token (or completeness) changes. A block that
 * fails to draw shows its source plainly; the blocks around it draw as Markdown.
 */
export const MarkdownBlockRow = memo(function MarkdownBlockRow(props: BlockProps) {
  return (
    <MarkdownBoundary
      text={props.token.raw}
      what="a block"
      fallback={() => <PlainMarkdownText text={props.token.raw} tone={props.tone} />}
    >
      <PaintedBlock {...props} />
    </MarkdownBoundary>
  );
});

/** The block's views, drawn below the boundary so that a throw while painting is caught by it. */
function PaintedBlock({ token, tone, complete, engine }: BlockProps) {
  return engine.renderBlock(token, tone, complete);
}

/** The Markdown view as the bubbles, the share card and the plaza call it. */
export function markdownWidget(
  text: string | null | undefined,
  options: Omit<MarkdownViewProps, 'text'> = {},
): React.ReactElement {
  return <MarkdownView text={text} {...options} />;
}

const styles = StyleSheet.create({
  root: {
    alignSelf: 'stretch',
    // Phones never select text that does not ask for it; the browser needs telling, for the list
    // markers and the table cells the library draws.
    ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null),
  },
  plain: { fontSize: BODY_SIZE, lineHeight: 22 },
});
