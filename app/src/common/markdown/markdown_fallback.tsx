import React, { Component, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Log } from '@/common/utils/log';
import { useI18n } from '@/configs/i18n';

import { plainPieces } from './markdown_bounds';
import { BODY_SIZE, MARKDOWN_PALETTES, type MarkdownTone } from './markdown_theme';

/** Text shown as it is, without Markdown: in pieces, so a long text lays out and scrolls well. */
export function PlainMarkdownText({ text, tone, testID }: { text: string; tone: MarkdownTone; testID?: string }) {
  const pieces = useMemo(() => plainPieces(text), [text]);
  if (text === '') return null;
  const colour = { color: MARKDOWN_PALETTES[tone].text };
  return (
    <View testID={testID}>
      {pieces.map((piece, index) => (
        <Text key={index} style={[styles.plain, colour]} selectable={false}>
          {piece}
        </Text>
      ))}
    </View>
  );
}

/**
 * Under an answer cut short for drawing: a "show all" action that shows the rest as plain text.
 * What was asked for is kept by the part drawn as Markdown (`head`), which stays the same while
 * the rest still streams in, so a list row recycled for another entry starts folded again.
 */
export function ShowAllRest({ head, rest, tone }: { head: string; rest: string; tone: MarkdownTone }) {
  const t = useI18n();
  const [shownFor, setShownFor] = useState<string | null>(null);
  if (rest === '') return null;
  if (shownFor === head) return <PlainMarkdownText text={rest} tone={tone} testID="markdown-rest" />;
  return (
    <Pressable
      onPress={() => setShownFor(head)}
      accessibilityRole="button"
      style={styles.showAll}
      hitSlop={8}
      testID="markdown-show-all"
    >
      <Text style={[styles.showAllText, { color: MARKDOWN_PALETTES[tone].link }]} selectable={false}>
        {t.show_all}
      </Text>
    </Pressable>
  );
}

interface BoundaryProps {
  /** The text being drawn: a new text is tried again. */
  text: string;
  /** What stands in place of the children when they fail to draw. */
  fallback: () => ReactNode;
  /** Says in the log what failed ("an answer", "a block"). */
  what: string;
  children: ReactNode;
}

/**
 * Keeps a failing render inside the answer (or the block) that failed: the page around it, the
 * other bubbles and cards go on drawing, and the failed part shows its text plainly. A new text
 * (the next streamed fragment, a recycled row) is drawn normally again.
 */
export class MarkdownBoundary extends Component<BoundaryProps, { text: string; failed: boolean }> {
  override state = { text: this.props.text, failed: false };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { text: string; failed: boolean }) {
    return props.text === state.text ? null : { text: props.text, failed: false };
  }

  override componentDidCatch(error: unknown): void {
    // The message only: the text is the service's, and may be megabytes.
    Log.e(`${this.props.what} failed to draw as Markdown: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

const styles = StyleSheet.create({
  plain: { fontSize: BODY_SIZE, lineHeight: 22 },
  showAll: { alignSelf: 'flex-start', paddingVertical: 6 },
  showAllText: { fontSize: BODY_SIZE, lineHeight: 22, textDecorationLine: 'underline' },
});
