import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';

import { whenIdle } from '@/common/utils/idle_queue';
import { textPair } from '@/configs/i18n/text_pair';

import { MARKDOWN_PALETTES, type MarkdownTone } from './markdown_theme';

/** The name of a wide table's sideways-scrolling area, which the keyboard can reach and scroll. */
export const TABLE_REGION = textPair('表格', 'Table');

/** The widest a column grows before its text wraps (at word boundaries). */
export const COLUMN_MAX = 200;
const CELL_PAD_X = 8;
const CELL_PAD_Y = 5;
/**
 * A generous width per Latin letter (bold body text, monospace code both stay under it): a column
 * is never narrower than its longest word, so a word is never broken inside.
 */
const LETTER_WIDTH = 9;
const FADE_STRIPS = 8;

/** In the browser the cells' heights are read from the page in one pass (see MarkdownTable). */
const MEASURED_AT_ONCE = Platform.OS === 'web';

const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/u;

/** The plain text of a cell's views (the parser gives strings nested in text elements). */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (React.isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

/**
 * The letters of the longest run a line may not break inside: Latin words (and code) break only
 * at spaces; Chinese text may break after any character.
 */
export function longestUnbreakable(text: string): number {
  let longest = 0;
  let run = 0;
  for (const ch of text) {
    if (/\s/u.test(ch) || CJK.test(ch)) {
      longest = Math.max(longest, run, CJK.test(ch) ? 1 : 0);
      run = 0;
    } else run++;
  }
  return Math.max(longest, run);
}

/**
 * A cell's alignment: the parser gives it to each piece of the cell's text, but pieces joined in
 * one line of text take the line's alignment.
 */
function alignOf(cell: ReactNode[]): TextStyle['textAlign'] {
  const first = cell.find(React.isValidElement) as React.ReactElement<{ style?: TextStyle }> | undefined;
  return StyleSheet.flatten(first?.props.style)?.textAlign ?? 'left';
}

/**
 * An answer's table. Columns are as wide as their widest cell (up to `COLUMN_MAX`, then their
 * text wraps between words); a table narrower than the answer is spread to its width, a wider one
 * scrolls sideways with a shade at the right edge while there is more to see. The table is drawn
 * column by column, so the layout sizes each column to its content in one pass; the cells of one
 * row are then given the height of the row's tallest cell.
 *
 * Measuring is for a complete table only: the table at the end of a streaming answer changes on
 * every frame, and measuring it would cost each frame a layout of the whole answer per cell (and
 * a commit per measure). So while it grows it is drawn as it comes, its rows not yet evened out
 * and no shade; once complete it is drawn again measured, and the row heights its cells report
 * are applied together, in one commit in an idle period.
 */
export function MarkdownTable({
  header,
  rows,
  tone,
  complete = true,
}: {
  header: ReactNode[][];
  rows: ReactNode[][][];
  tone: MarkdownTone;
  /** False while the table may still grow (the streaming tail). */
  complete?: boolean;
}) {
  const grid = useMemo(() => [header, ...rows], [header, rows]);
  const columnCount = header.length;
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const [rowHeights, setRowHeights] = useState<readonly number[]>([]);
  const cellHeights = useRef(new Map<string, number>());

  // The widest word of each column, so that its cap never splits one.
  const wordWidths = useMemo(
    () =>
      header.map((_, c) =>
        Math.max(...grid.map((cells) => longestUnbreakable(textOf(cells[c] ?? [])) * LETTER_WIDTH + CELL_PAD_X * 2)),
      ),
    [grid, header],
  );
  // Drawn column by column, read row by row.
  const spoken = useMemo(
    () => grid.map((cells) => cells.map((cell) => textOf(cell).trim()).join(', ')).join('\n'),
    [grid],
  );
  const cap = (c: number) => Math.max(COLUMN_MAX, wordWidths[c] ?? 0, box > 0 ? box / columnCount : 0);

  const rowCount = grid.length;
  const evenOut = useRef<(() => void) | null>(null);
  /** Applies the tallest cell of each row, once the cells' heights are in (in an idle period). */
  const evenOutLater = useCallback(
    (measure?: () => void) => {
      evenOut.current ??= whenIdle(() => {
        evenOut.current = null;
        measure?.();
        const heights = cellHeights.current;
        const tallest = Array.from({ length: rowCount }, (_, row) => {
          let most = 0;
          for (let k = 0; k < columnCount; k++) most = Math.max(most, heights.get(`${row}:${k}`) ?? 0);
          return most;
        });
        setRowHeights((now) =>
          now.length === tallest.length && now.every((h, i) => h === tallest[i]) ? now : tallest,
        );
      });
    },
    [columnCount, rowCount],
  );
  // On a phone every cell reports its layout on its own.
  const measured = useCallback(
    (r: number, c: number, height: number) => {
      cellHeights.current.set(`${r}:${c}`, height);
      evenOutLater();
    },
    [evenOutLater],
  );
  // In the browser each report would lay the whole page out again (RN-web measures every view in a
  // task of its own, after whatever commit came in between): the cells are read all at once instead,
  // one layout for the table, when it is drawn and whenever its size changes.
  const table = useRef<View>(null);
  const cellViews = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    const node = table.current as unknown as HTMLElement | null;
    if (!MEASURED_AT_ONCE || !complete || !node || typeof ResizeObserver === 'undefined') return;
    const readCells = () => {
      for (const [key, view] of cellViews.current) cellHeights.current.set(key, view.offsetHeight);
    };
    const observer = new ResizeObserver(() => evenOutLater(readCells));
    observer.observe(node);
    return () => observer.disconnect();
  }, [complete, evenOutLater]);
  useEffect(() => () => evenOut.current?.(), []);
  const cellView = (key: string) => (view: View | null) => {
    if (view) cellViews.current.set(key, view as unknown as HTMLElement);
    else cellViews.current.delete(key);
  };

  const scrolls = box > 0 && content > box + 1;
  const more = scrolls && offset + box < content - 1;
  const palette = MARKDOWN_PALETTES[tone];
  const line = { borderColor: palette.line };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.x);

  return (
    <View style={styles.frame}>
      <ScrollView
        // Drawn anew once complete: the views that report their layout do so only from their first draw.
        key={complete ? 'measured' : 'growing'}
        horizontal
        // Unmeasured while it grows: scrollable in case it is wider than the answer.
        scrollEnabled={complete ? scrolls : true}
        // Sideways only: a vertical drag belongs to the list around the answer.
        alwaysBounceVertical={false}
        directionalLockEnabled
        nestedScrollEnabled
        showsHorizontalScrollIndicator={scrolls && Platform.OS !== 'web'}
        persistentScrollbar={scrolls}
        scrollEventThrottle={32}
        onScroll={complete ? onScroll : undefined}
        onLayout={complete ? (e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width) : undefined}
        onContentSizeChange={complete ? (width: number) => setContent(width) : undefined}
        contentContainerStyle={styles.scrollContent}
        // A tab stop, so that the arrow keys can scroll a table wider than the answer (whether it is
        // wider is known only after its layout, later than the keyboard may come to it).
        focusable
        role="group"
        accessibilityLabel={TABLE_REGION.text}
        testID="markdown-table-scroll"
      >
        <View ref={table} style={[styles.table, line]} accessible accessibilityLabel={spoken} testID="markdown-table">
          {header.map((_, c) => (
            <View
              key={c}
              style={[styles.column, { maxWidth: cap(c) }, c > 0 ? [styles.columnRule, line] : null]}
              testID="markdown-table-column"
            >
              {grid.map((cells, r) => (
                <View
                  key={r}
                  style={[
                    styles.cell,
                    r > 0 ? [styles.rowRule, line] : null,
                    complete && rowHeights[r] ? { minHeight: rowHeights[r] + CELL_PAD_Y * 2 + (r > 0 ? 1 : 0) } : null,
                  ]}
                >
                  <View
                    ref={MEASURED_AT_ONCE ? cellView(`${r}:${c}`) : undefined}
                    onLayout={
                      complete && !MEASURED_AT_ONCE
                        ? (e: LayoutChangeEvent) => measured(r, c, e.nativeEvent.layout.height)
                        : undefined
                    }
                  >
                    <Text
                      style={[r === 0 ? styles.headerCell : null, { textAlign: alignOf(cells[c] ?? []) }]}
                      testID="markdown-table-cell"
                    >
                      {cells[c]}
                    </Text>
                  </View>
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      {complete && more ? <RightShade colour={palette.tableShade} /> : null}
    </View>
  );
}

/** A shade at the right edge, darkening (or lightening) towards it: the table goes on. */
function RightShade({ colour }: { colour: string }) {
  return (
    <View pointerEvents="none" style={styles.shade} testID="markdown-table-more">
      {Array.from({ length: FADE_STRIPS }, (_, i) => (
        <View key={i} style={[styles.strip, { backgroundColor: colour, opacity: ((i + 1) / FADE_STRIPS) * 0.55 }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 8 },
  scrollContent: { minWidth: '100%' },
  table: { flexGrow: 1, flexDirection: 'row', borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  column: { flexGrow: 1, flexShrink: 0 },
  columnRule: { borderLeftWidth: 1 },
  cell: { paddingHorizontal: CELL_PAD_X, paddingVertical: CELL_PAD_Y },
  rowRule: { borderTopWidth: 1 },
  headerCell: { fontWeight: '700' },
  shade: { position: 'absolute', top: 1, bottom: 1, right: 1, width: FADE_STRIPS * 3, flexDirection: 'row' },
  strip: { flex: 1 },
});
