/*
 * Checks the drawn answer through `MarkdownView`: text styles and line joining, tables, code
 * blocks, and which rows are drawn again while an answer grows. The tests inspect the rendered
 * tree; no real layout runs, so table sizes come from layout, content size and scroll events the
 * tests fire themselves. Parser and highlighter are loaded before the first test, so no test has
 * to wait for those loads. `final={false}` marks an answer that is still streaming, and a
 * `rerender` with another text is its next state.
 */
import { fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Linking, ScrollView, StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GlobalConstants } from '@/common/global/global_constants';
import { loadHighlighter } from '@/common/markdown/code_highlight';
import { SYNTAX_COLOURS } from '@/common/markdown/code_theme';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MARKDOWN_PALETTES, MONOSPACE } from '@/common/markdown/markdown_theme';
import { MarkdownBlockRow, MarkdownView, markdownWidget } from '@/common/markdown/markdown_view';
import { toastStore } from '@/common/widgets/qk_toast_store';
import { i18n } from '@/configs/i18n';

import { MIXED_ANSWER, fragmentsOf } from '../../../test/markdown_samples';

/**
 * Merges nested style arrays into one object, later entries winning. A node without a style gives
 * undefined despite the cast, so a caller that may meet one needs a fallback.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as TextStyle;

/** Every text the view shows, in order, as one string. */
function shownText(): string {
  const out: string[] = [];
  const walk = (node: unknown) => {
    // A tree is null, one node or an array of nodes, and a node's children may be null; strings
    // are the only leaves collected, in document order.
    if (typeof node === 'string') out.push(node);
    else if (node && typeof node === 'object' && 'children' in node) (node.children as unknown[] | null)?.forEach(walk);
    else if (Array.isArray(node)) node.forEach(walk);
  };
  walk(screen.toJSON());
  return out.join('');
}

/**
 * The search starts at the node itself and ends with null at the root, so callers use `?.` on the
 * result.
 */
function enclosingScrollView(node: ReactTestInstance): ReactTestInstance | null {
  let at: ReactTestInstance | null = node;
  while (at && at.type !== ScrollView) at = at.parent;
  return at;
}

/** The text a piece of text is nested in. */
function outerText(node: ReactTestInstance): ReactTestInstance {
  // Climbs past component wrappers, whose type is not the string 'Text', and past a text with the
  // very same children, which is the piece itself. The result is the surrounding line, where a
  // table cell keeps its weight and alignment.
  let at = node.parent;
  while (at && ((at.type as unknown) !== 'Text' || at.props.children === node.props.children)) at = at.parent;
  if (!at) throw new Error('not inside another text');
  return at;
}

/**
 * Called only before a test draws its view, so no `act` is needed around it.
 */
function switchLanguage(lang: 'en' | 'zh') {
  i18n.reset({ languageCode: lang, countryCode: lang === 'zh' ? 'CN' : 'US' });
  GlobalConstants.setLanguageCode(lang);
}

// The lazy loads themselves are tested in markdown_loader.test.tsx.
beforeAll(() => Promise.all([preloadMarkdown(), loadHighlighter()]));
// Toasts, the language and the recorded calls outlive a test, so each one starts from none,
// English and an empty call list.
beforeEach(() => {
  toastStore.dismissAll();
  switchLanguage('en');
  jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
});

describe('the answer view', () => {
  // Not even an empty text element may be left, as it could still take up a line.
  test.each([undefined, null, ''])('an absent or empty text (%p) shows nothing', (text) => {
    render(<MarkdownView text={text} />);
    expect(screen.UNSAFE_queryAllByType(Text)).toEqual([]);
  });

  test.each([
    ['light', undefined, MARKDOWN_PALETTES.light.text],
    ['dark (share card)', true, MARKDOWN_PALETTES.dark.text],
  ])('%s text: paragraphs and list markers at size 14, markers on the first line', (_name, darkText, colour) => {
    // The bullets form a tight list. The blank line between `1.` and `2.` makes the numbered list
    // loose, so its items hold paragraphs, which could bring spacing of their own.
    render(markdownWidget('A paragraph.\n\n- first item\n- second item\n\n1. loose\n\n2. list', { darkText }));
    expect(flat(screen.getByText('A paragraph.'))).toMatchObject({ color: colour, fontSize: 14 });
    const markers = screen.getAllByTestId('marker-box');
    // White space around a marker is dropped before comparing, so only the bullet or number
    // counts.
    expect(markers.map((m) => String(m.props.children).replace(/\s/g, ''))).toEqual(['•', '•', '1.', '2.']);
    const itemText = flat(screen.getByText('first item'));
    for (const marker of markers) {
      // Same size and line height as the item's text, and no offset above the item's first line.
      expect(flat(marker)).toMatchObject({ color: colour, fontSize: 14, lineHeight: itemText.lineHeight });
    }
    expect(itemText).toMatchObject({ color: colour, fontSize: 14 });
    let node: ReactTestInstance | null = screen.getByText('loose');
    // Walks from the loose item's text up to its list item. Top padding or margin anywhere on the
    // way would push the first line below its marker, so every step must have none; wrappers
    // without a style count as an empty one.
    for (; node && node.props.testID !== 'marked-list-item'; node = node.parent) {
      const style = flat(node) ?? {};
      expect([style.paddingTop, style.paddingVertical, style.marginTop, style.marginVertical]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  // A soft break becomes a space, but nothing between two Chinese characters: `行` and `第` stand on
  // either side of the break in the second case. The two spaces before the break in the third case
  // make it a hard break, which stays a line break.
  test.each([
    ['single line breaks join', 'one\ntwo\nthree', 'one two three'],
    ['Chinese lines join without a space', '第一行\n第二行', '第一行第二行'],
    ['a hard break stays', 'left  \nright', 'left\nright'],
  ])('%s', (_name, text, shown) => {
    render(<MarkdownView text={text} />);
    expect(shownText()).toBe(shown);
  });

  test('no text of an answer can be selected', () => {
    render(<MarkdownView text={MIXED_ANSWER} />);
    const texts = screen.UNSAFE_getAllByType(Text);
    // Guards the next check, which would also pass if hardly any text had been drawn.
    expect(texts.length).toBeGreaterThan(30);
    expect(texts.filter((t) => t.props.selectable === true)).toEqual([]);
  });

  // Links and images: markdown_media.test.tsx.

  test('a table: a bold header, cells aligned as written, read row by row', () => {
    // `:---` aligns the first column left and `---:` the second right; the bold `5` splits the
    // last cell into two pieces of text.
    render(<MarkdownView text={'| 城市 | Wind |\n|:---|---:|\n| 北京 | **5** m/s |'} />);
    expect(enclosingScrollView(screen.getByTestId('markdown-table'))?.props.horizontal).toBe(true);
    expect(flat(outerText(screen.getByText('城市')))).toMatchObject({ fontWeight: '700', textAlign: 'left' });
    // "**5** m/s": two pieces in one line of the cell, aligned right as its column says.
    const cell = outerText(screen.getByText('5'));
    expect(flat(cell)).toMatchObject({ textAlign: 'right' });
    expect(cell.findAllByType(Text).some((t) => t.props.children === ' m/s')).toBe(true);
    // Laid out column by column; a screen reader hears it row by row.
    expect(screen.getByTestId('markdown-table').props.accessibilityLabel).toBe('城市, Wind\n北京, 5 m/s');
  });
});

describe('tables', () => {
  const KEYWORDS =
    '| Keyword | Length | Position | Script |\n|:---|---:|---:|:---:|\n| `sections` | 8 | 98 | Latin |\n| 秋天 | 2 | 4 | 汉字 |';
  const LONG_WORD = '| Term | Note |\n|---|---|\n| internationalisation-readiness | short |';

  /** The table's frame: `box` wide, its content `content` wide, scrolled `offset` along. */
  function lay(box: number, content: number, offset = 0) {
    // The three events set the table's box width, content width and offset. Their handlers exist
    // only on a complete table, so this helper works only for an answer that is not streaming.
    const scroll = screen.getByTestId('markdown-table-scroll');
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: box, height: 200 } } });
    fireEvent(scroll, 'contentSizeChange', content, 200);
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: offset, y: 0 } } });
    return scroll;
  }

  // A table scrolls when its content exceeds the box by more than 1: 330 against 330 does not, 520
  // against 330 does. At offset 0 the right edge is at 330, short of 519, so the shade shows as
  // well.
  test.each([
    ['fits the answer: spread to its width, still', 330, 330, false],
    ['wider than the answer: scrolls sideways, a shade says there is more', 330, 520, true],
  ])('%s', (_, box, content, scrolls) => {
    render(<MarkdownView text={KEYWORDS} />);
    const scroll = lay(box, content);
    expect(scroll.props.scrollEnabled).toBe(scrolls);
    expect(screen.queryByTestId('markdown-table-more') !== null).toBe(scrolls);
    // At the box's width at least; columns share what is left over.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ minWidth: '100%' });
    for (const column of screen.getAllByTestId('markdown-table-column')) {
      expect(flat(column)).toMatchObject({ flexGrow: 1 });
      // A fixed width would keep a column from growing into the space left over.
      expect(flat(column).width).toBeUndefined();
    }
  });

  test('the shade goes once the table is scrolled to its end', () => {
    render(<MarkdownView text={KEYWORDS} />);
    // At offset 100 the visible part ends at 100 + 330 = 430, before 519, so there is more to see.
    // At 190 it ends at 520, the full content width, and the shade goes.
    lay(330, 520, 100);
    expect(screen.getByTestId('markdown-table-more')).toBeTruthy();
    lay(330, 520, 190);
    expect(screen.queryByTestId('markdown-table-more')).toBeNull();
  });

  test('columns as wide as their content up to a cap; never narrower than their longest word', () => {
    render(<MarkdownView text={LONG_WORD} />);
    lay(330, 400);
    // The cap is the largest of 200, the longest word's width and an even share of the box. For
    // the first column the word gives 30 × 9 + 16 = 286; for the second it gives 5 × 9 + 16 = 61
    // and the share is 330 / 2 = 165, so 200 wins.
    const [term, note] = screen.getAllByTestId('markdown-table-column').map((c) => flat(c).maxWidth as number);
    // 30 letters at a generous width each, plus the cell's padding.
    expect(term).toBeGreaterThanOrEqual(30 * 9);
    expect(note).toBe(200);
  });

  test('the cells of a row take the height of its tallest cell, together once they are measured', async () => {
    render(<MarkdownView text={LONG_WORD} />);
    // Tests the node itself first, then each ancestor, and throws at the root so that a changed
    // tree fails with a clear message.
    const up = (node: ReactTestInstance, found: (n: ReactTestInstance) => boolean) => {
      let at: ReactTestInstance | null = node;
      while (at && !found(at)) at = at.parent;
      if (!at) throw new Error('no such ancestor');
      return at;
    };
    // Finds the inner view around the cell's text, the one that reports its height. It has a
    // layout handler only on a complete table outside the browser.
    const measured = (text: string) => up(screen.getByText(text), (n) => typeof n.props.onLayout === 'function');
    // Starts above the measured view, because the even height is set on the padded cell around it.
    // Were it set on the measured view, the report would include the height just applied.
    const cellOf = (text: string) =>
      up(measured(text).parent!, (n) => typeof n.type === 'string' && 'style' in n.props);
    fireEvent(measured('internationalisation-readiness'), 'layout', {
      nativeEvent: { layout: { width: 100, height: 44 } },
    });
    fireEvent(measured('short'), 'layout', { nativeEvent: { layout: { width: 40, height: 22 } } });
    const heights = () => ['internationalisation-readiness', 'short'].map((t) => flat(cellOf(t)).minHeight);
    // The first report queues one idle task and the second joins it, so no height is applied yet.
    expect(heights()).toEqual([undefined, undefined]);
    // Both cells get the taller height, 44, plus 5 + 5 of padding and 1 for the rule above a body
    // row: 55, also for the cell that measured 22.
    await waitFor(() => expect(heights()).toEqual([44 + 10 + 1, 44 + 10 + 1]));
  });
});

describe('code blocks', () => {
  // One fenced block with a language and one indented block without any; both need the same frame,
  // font and copy button.
  const TWO_BLOCKS =
    'Intro\n\n```ts\nconst answer = 42; // a very long line that must not wrap inside the bubble\n```\n\n    indented();\n';

  test.each([
    ['en', 'Copy code', 'Copy success'],
    ['zh', '复制代码', '拷贝成功'],
  ] as const)(
    '[%s] monospace, sideways scrolling, the language, and a copy button per block',
    async (lang, label, toast) => {
      switchLanguage(lang);
      render(<MarkdownView text={TWO_BLOCKS} />);
      expect(screen.getByText('ts')).toBeTruthy();
      const code = screen.getByText('indented();');
      expect(flat(code).fontFamily).toBe(MONOSPACE);
      let scroller: ReactTestInstance | null = code;
      while (scroller && scroller.type !== ScrollView) scroller = scroller.parent;
      expect(scroller?.props.horizontal).toBe(true);

      const buttons = screen.getAllByRole('button', { name: label });
      expect(buttons).toHaveLength(2);
      // The second block is copied first, so the clipboard has to change between the presses and
      // each button is shown to copy its own block. The four spaces that made the block are not
      // copied.
      fireEvent.press(buttons[1]);
      expect(await Clipboard.getStringAsync()).toBe('indented();');
      fireEvent.press(buttons[0]);
      expect(await Clipboard.getStringAsync()).toBe(
        'const answer = 42; // a very long line that must not wrap inside the bubble',
      );
      // The two presses leave two equal toasts side by side; the wait allows for a toast that
      // arrives after the clipboard is written.
      await waitFor(() =>
        expect(toastStore.getSnapshot().map((t) => [t.kind, t.message])).toEqual([
          ['success', toast],
          ['success', toast],
        ]),
      );
    },
  );

  test('a block is coloured once complete, never while it is the streaming tail', async () => {
    const block = '```ts\nconst x = 1;\n```';
    // The fence is closed, but the block still ends an unfinished answer, so it is drawn plain.
    const view = render(<MarkdownView text={block} final={false} />);
    expect(screen.getByTestId('markdown-code-plain')).toBeTruthy();

    // Two blocks and two lines after it: the block is frozen, so complete while the answer streams.
    view.rerender(<MarkdownView text={`${block}\n\nfirst\n\nsecond`} final={false} />);
    // The colours may arrive after the draw, so the test waits for them; the plain state below is
    // checked at once.
    const coloured = await screen.findByTestId('markdown-code-coloured');
    const keyword = screen.getByText('const');
    expect(flat(keyword).color).toBe(SYNTAX_COLOURS.light.keyword);
    expect(coloured).toBeTruthy();

    // Closed and followed by the growing text: coloured at once, not only once frozen.
    view.rerender(<MarkdownView text={'Intro\n\n```ts\nlet y = 2;\n```\nStill'} final={false} />);
    expect(await screen.findByTestId('markdown-code-coloured')).toBeTruthy();
    // Its closing fence not yet ended by a line break: "```" might still become "```js" text.
    view.rerender(<MarkdownView text={'Intro\n\n```ts\nlet z = 3;\n```'} final={false} />);
    expect(screen.getByTestId('markdown-code-plain')).toBeTruthy();

    // The fence is still open here, so the code may go on.
    view.rerender(<MarkdownView text={'Still streaming:\n\n```py\nprint(1)'} final={false} />);
    expect(screen.getByTestId('markdown-code-plain')).toBeTruthy();
    // Leaving out `final={false}` ends the answer, which makes even its last block complete.
    view.rerender(<MarkdownView text={'Still streaming:\n\n```py\nprint(1)\n```'} />);
    expect(await screen.findByTestId('markdown-code-coloured')).toBeTruthy();
  });
});

describe('a growing answer', () => {
  /** Per row's token: whether it was drawn complete, and the props object its first view was drawn with. */
  function drawnRows(): Map<unknown, { complete: boolean; props: unknown }> {
    // A memoised component's instances carry the function it wraps as their type.
    const rows = screen.UNSAFE_getAllByType((MarkdownBlockRow as unknown as { type: React.FC }).type);
    // Keyed by the token object itself, so a block parsed again into a new token counts as a new
    // row. React makes a new props object whenever a row is drawn, so finding the same object
    // later proves that the row was skipped.
    return new Map(
      rows.map((row) => [
        row.props.token,
        { complete: row.props.complete, props: (row.children[0] as ReactTestInstance).props },
      ]),
    );
  }

  test('frozen blocks are not drawn again; only the open tail is', () => {
    let text = '';
    let view: RenderResult | undefined;
    let before = new Map<unknown, { complete: boolean; props: unknown }>();
    let skipped = 0;
    let drawn = 0;
    for (const fragment of fragmentsOf(MIXED_ANSWER, 12, 5)) {
      // The text only ever grows and is drawn again in the same tree; a fresh `render` each time
      // would mount all rows anew and nothing could be skipped.
      text += fragment;
      if (view) view.rerender(<MarkdownView text={text} final={false} />);
      else view = render(<MarkdownView text={text} final={false} />);
      const after = drawnRows();
      for (const [token, row] of after) {
        // A token not seen in the previous step has no earlier entry, so its row counts as drawn.
        const earlier = before.get(token);
        if (earlier?.props === row.props) skipped++;
        else drawn++;
        // A block seen before, complete then and now, is never drawn again.
        if (earlier?.complete && row.complete) expect(row.props).toBe(earlier.props);
      }
      // Each step is compared with the one just before it, not with the first.
      before = after;
    }
    const rows = before.size;
    // On average a row must be skipped more than ten times, so the bound grows with the number of
    // blocks in the sample.
    expect(skipped).toBeGreaterThan(10 * rows);
    // Each block is drawn while it is open, and once more when it is frozen (for its colours).
    expect(drawn).toBeLessThan(skipped / 3);
    // Shows that the end of the answer was really drawn, with its bold and strikethrough signs
    // turned into styles.
    expect(shownText()).toContain('最后一段：中文段落，包含粗体和删除线。');
  }, 60_000); // draws the answer once per fragment: a loaded machine gets the time it needs

  test('a replaced text (the failure message) is drawn afresh', () => {
    const view = render(<MarkdownView text={MIXED_ANSWER.slice(0, 800)} final={false} />);
    // The new text does not continue the old one, so no block kept from the earlier text may
    // remain; comparing the whole shown text would reveal any leftover.
    view.rerender(<MarkdownView text="获取失败" />);
    expect(shownText()).toBe('获取失败');
  });
});
