/*
 * Tests the limits that keep an answer drawable: how deep its containers nest, how much of it is
 * drawn as Markdown, and how far a failed render spreads. The nesting and size tests call the pure
 * functions for exact offsets, then lex or render the same kind of text to show that the lexer and
 * the view apply those limits themselves. The last group goes around the limits with a hand-made
 * token and a component that throws, so that the error boundaries have something to catch. The
 * rendering tests need the Markdown engine, which is loaded once before them all.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Lexer, type Token } from 'marked';
import React from 'react';
import { Text, View } from 'react-native';

import { IncrementalLexer, lexAll } from '@/common/markdown/incremental_lexer';
import { MARKDOWN_LIMIT, MAX_NESTING, boundNesting, plainPieces, splitAnswer } from '@/common/markdown/markdown_bounds';
import * as engine from '@/common/markdown/markdown_engine';
import { MarkdownBoundary } from '@/common/markdown/markdown_fallback';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MarkdownBlockRow, MarkdownView } from '@/common/markdown/markdown_view';

import { MIXED_ANSWER, fragmentsOf, longAnswer } from '../../../test/markdown_samples';

/** How deep quotes and lists nest in a token tree (a list and its items are one level). */
function depthOf(tokens: readonly Token[] | undefined): number {
  // Recursive itself, so it is only fit for trees that are already bounded. A paragraph gives 0,
  // and a quote holding a list of plain items gives 2.
  let deepest = 0;
  for (const token of tokens ?? []) {
    let depth: number;
    if (token.type === 'blockquote') depth = 1 + depthOf(token.tokens);
    else if (token.type === 'list')
      depth = 1 + Math.max(0, ...(token.items as { tokens?: Token[] }[]).map((item) => depthOf(item.tokens)));
    else depth = depthOf((token as { tokens?: Token[] }).tokens);
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/** Every text the screen shows, as one string. */
function shownText(): string {
  // A Text whose children are an array is skipped, but the Text nodes nested in it are visited on
  // their own. Joining without a separator keeps a phrase findable when it runs across two
  // neighbouring nodes.
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((node) => typeof node.props.children === 'string')
    .map((node) => node.props.children as string)
    .join('');
}

const lines = (count: number, line: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => line(i)).join('\n');

/**
 * What a hostile entry may hold (the word "hi" must still be shown), and whether marked alone
 * overflows the stack on it; the others it lexes, slowly, into trees no screen can draw.
 */
const HOSTILE: [string, string, boolean][] = [
  ['1,000 nested quotes', `${'>'.repeat(1_000)}hi`, false],
  ['2,000 nested quotes', `${'>'.repeat(2_000)}hi`, true],
  ['7,990 nested quotes', `${'>'.repeat(7_990)}hi`, true],
  ['3,990 quotes written "> > >"', `${'> '.repeat(3_990)}hi`, true],
  ['a list nested 3,990 deep on one line', `${'- '.repeat(3_990)}hi`, true],
  ['an ordered list nested 2,660 deep', `${'1. '.repeat(2_660)}hi`, true],
  [
    'a list nested 600 deep by indentation',
    `${lines(600, (i) => `${' '.repeat(2 * i)}- item ${i}`)}\n${' '.repeat(1_200)}- hi`,
    false,
  ],
  [
    'a list nested 600 deep by tabs',
    `${lines(600, (i) => `${'\t'.repeat(i)}* item ${i}`)}\n${'\t'.repeat(600)}* hi`,
    false,
  ],
  ['quotes and lists mixed, 2,000 deep', `${'> - '.repeat(2_000)}hi`, true],
  [
    'lists in quotes in lists, over many lines',
    lines(400, (i) => `${'> '.repeat(i % 40)}${'  '.repeat(i % 25)}1) ${'- '.repeat(i % 30)}hi`),
    false,
  ],
  [
    'a quote 7,990 deep inside an answer',
    `# Title\n\nSome **text**.\n\n${'>'.repeat(7_990)}hi\n\n- a list\n- after it`,
    true,
  ],
  ['3 MB of quote markers on one line', `${'>'.repeat(3_000_000)}hi`, false],
];

// Big texts take CPU time; a loaded machine gets what it needs.
const HEAVY = 120_000;

// The result is returned so that, if it is a promise, Jest waits for it before the first render.
beforeAll(() => preloadMarkdown());

describe('nesting bounds', () => {
  test.each(HOSTILE)(
    '%s: the bounded text lexes, at most the allowed depth, and draws',
    (_name, text, overflows) => {
      // Shows that the row is a real threat by giving marked the unbounded text; RangeError is
      // what the JavaScript engine throws when the stack overflows. Rows marked false are not run
      // this way.
      if (overflows) expect(() => new Lexer({ gfm: true }).lex(text)).toThrow(RangeError);
      const bounded = boundNesting(text);
      // Only escapes are added: dropping them gives the text back.
      expect(bounded.length).toBeGreaterThan(text.length);
      // The raw text goes in, not `bounded`, so the depth check below holds only if lexAll applies
      // the nesting bound itself.
      const tokens = lexAll(text);
      expect(depthOf(tokens)).toBeLessThanOrEqual(MAX_NESTING);
      render(<MarkdownView text={text} />);
      // Past the size bound the word is in the rest, shown on asking.
      if (text.length > MARKDOWN_LIMIT) fireEvent.press(screen.getByText('Show all'));
      // Three rows are longer than the limit: the 3 MB line and the two lists nested 600 deep,
      // whose growing indentation adds up to more than 350,000 and 180,000 characters. Their only
      // "hi" stands at the very end, so it is found only after the press.
      expect(shownText()).toContain('hi');
    },
    HEAVY,
  );

  // The last value is the offset where the backslash must go, or -1 for a line left alone. With a
  // limit of 16, the seventeenth "- " starts at 32 and is escaped there, while the seventeenth "9)
  // " starts at 48 but is escaped at its parenthesis, 49. Indentation counts one level per two
  // columns: 30 spaces make 15 levels, so one marker still fits and a second, at offset 31, does
  // not.
  test.each([
    ['quotes at the limit', `${'>'.repeat(MAX_NESTING)}x`, -1],
    ['one quote too many', `${'>'.repeat(MAX_NESTING + 1)}x`, MAX_NESTING],
    ['list items at the limit', `${'- '.repeat(MAX_NESTING)}x`, -1],
    ['one list item too many', `${'- '.repeat(MAX_NESTING + 1)}x`, 2 * MAX_NESTING],
    ['indented to the limit', `${' '.repeat(2 * (MAX_NESTING - 1))}- x`, -1],
    ['indented one level too deep', `${' '.repeat(2 * MAX_NESTING)}- x`, 2 * MAX_NESTING],
    ['ordered markers at the limit', `${'9) '.repeat(MAX_NESTING)}x`, -1],
    ['one ordered marker too many', `${'9) '.repeat(MAX_NESTING + 1)}x`, 3 * MAX_NESTING + 1],
    ['one long ordered marker too many', `${'123456789. '.repeat(MAX_NESTING + 1)}x`, 11 * MAX_NESTING + 9],
    ['one quote too many after indentation', `${' '.repeat(2 * (MAX_NESTING - 1))}>> x`, 2 * MAX_NESTING - 1],
    ['a rule of many dashes stays a rule', '- '.repeat(40).trim(), -1],
    ['dashes without spaces are no markers', '-'.repeat(100), -1],
    ['numbers without a dot are no markers', `${'1 '.repeat(40)}x`, -1],
  ])('%s', (_name, line, escapedAt) => {
    // Seventeen quote marks and an x become sixteen marks, a backslash, then the last mark and the
    // x.
    const expected = escapedAt < 0 ? line : `${line.slice(0, escapedAt)}\\${line.slice(escapedAt)}`;
    expect(boundNesting(line)).toBe(expected);
    expect(depthOf(lexAll(line))).toBeLessThanOrEqual(MAX_NESTING);
    // Every line is bounded on its own, wherever it stands.
    expect(boundNesting(`a\n${line}\nb`)).toBe(`a\n${expected}\nb`);
  });

  test.each([
    ['the mixed answer', MIXED_ANSWER],
    ['a long answer of 200 KB', longAnswer(200_000)],
    ['a quote and a list ten deep', `${'> '.repeat(10)}a\n${lines(10, (i) => `${'  '.repeat(i)}- b`)}`],
  ])('%s is left exactly as it is', (_name, text) => {
    // The deepest list line has 18 columns of indentation, which count as 9 levels, and one
    // marker: 10 in all, well under 16.
    expect(boundNesting(text)).toBe(text);
  });

  test('a hostile answer streamed in fragments lexes as a full parse does at every step', () => {
    // The last line of a growing text can change its reading. Seventeen spaced dashes get an
    // escape at the last one, but with nineteen the three left from there on make a rule and
    // nothing is escaped.
    const text = `Start\n\n${'>'.repeat(300)}hi\n${'- '.repeat(200)}x\n\n${'- '.repeat(40).trim()}\n\nend`;
    const lexer = new IncrementalLexer();
    let sofar = '';
    for (const fragment of fragmentsOf(text, 9, 4)) {
      sofar += fragment;
      // Compared after each fragment, not only at the end, so a block kept too early from an
      // unfinished line shows up at once. JSON is compared because the two lexers build separate
      // token objects.
      expect(JSON.stringify(lexer.update(sofar).tokens)).toBe(JSON.stringify([...lexAll(sofar)]));
    }
  });
});

describe('size bound', () => {
  // The number is the expected length of `head`. A line end stays with the head, so one at offset
  // LIMIT - 10 gives LIMIT - 9. It counts only in the second half of the limit; the one at offset
  // 1 would leave a head of two characters, so the cut falls at the limit instead.
  test.each([
    ['at the limit', 'a'.repeat(MARKDOWN_LIMIT), MARKDOWN_LIMIT],
    ['one over, cut at the last line end', `${'a'.repeat(MARKDOWN_LIMIT - 10)}\n${'b'.repeat(20)}`, MARKDOWN_LIMIT - 9],
    ['one over without line ends, cut at the limit', 'a'.repeat(MARKDOWN_LIMIT + 1), MARKDOWN_LIMIT],
    ['a character of two units is never split', `${'a'.repeat(MARKDOWN_LIMIT - 1)}😀b`, MARKDOWN_LIMIT - 1],
    ['a line end only early on is not used', `a\n${'a'.repeat(MARKDOWN_LIMIT)}`, MARKDOWN_LIMIT],
  ])('%s', (_name, text, headLength) => {
    const { head, rest } = splitAnswer(text);
    expect(head.length).toBe(headLength);
    expect(head + rest).toBe(text);
  });

  test('plain pieces join to the text and cut after line ends or whole characters', () => {
    // Each part meets another case at size 4,096. The first piece ends after the line end at
    // 3,000. The second finds none in its later half and takes the full 4,096. The third would end
    // at 11,193, between the two halves of an emoji, and gives back one unit.
    const text = `${'w'.repeat(3_000)}\n${'x'.repeat(5_000)}\n${'😀'.repeat(9_000)}\n${'y'.repeat(100)}`;
    const pieces = plainPieces(text, 4_096);
    expect(pieces.join('')).toBe(text);
    expect(pieces[0]).toBe(`${'w'.repeat(3_000)}\n`);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(4_096);
    // 0xdc00 to 0xdfff are the second halves of surrogate pairs; a piece starting with one would
    // show a broken character on both sides of the cut.
    for (const piece of pieces) expect(piece.charCodeAt(0) >= 0xdc00 && piece.charCodeAt(0) <= 0xdfff).toBe(false);
  });

  test(
    'a 3 MB answer draws its start as Markdown; "show all" shows the rest as plain text',
    () => {
      const answer = longAnswer(3_000_000);
      const { head, rest } = splitAnswer(answer);
      // The end of the left-over text serves as a probe. It still matches if it runs across two
      // plain pieces, because those pieces join back to the exact text.
      const lastWords = rest.trimEnd().slice(-40);
      render(<MarkdownView text={answer} />);
      expect(screen.queryByTestId('markdown-rest')).toBeNull();
      expect(shownText()).not.toContain(lastWords);
      expect(head.length).toBeLessThanOrEqual(MARKDOWN_LIMIT);
      fireEvent.press(screen.getByText('Show all'));
      expect(screen.queryByText('Show all')).toBeNull();
      expect(shownText()).toContain(lastWords);
    },
    HEAVY,
  );

  test(
    'the rest shown stays shown while the answer goes on streaming; another answer starts folded',
    () => {
      // Already past the limit, so words added at the end go to the rest and the head stays the
      // same. The choice to show all is remembered by that head, which is why it survives the next
      // render.
      const start = longAnswer(MARKDOWN_LIMIT + 2_000);
      const view = render(<MarkdownView text={start} final={false} />);
      fireEvent.press(screen.getByText('Show all'));
      view.rerender(<MarkdownView text={`${start}\n\nmore words arrive`} final={false} />);
      expect(screen.getByTestId('markdown-rest')).toBeTruthy();
      expect(shownText()).toContain('more words arrive');
      // The same component instance gets a text with another head, so the remembered head no
      // longer matches and the rest folds again.
      view.rerender(<MarkdownView text={longAnswer(MARKDOWN_LIMIT + 2_000, 9)} />);
      expect(screen.queryByTestId('markdown-rest')).toBeNull();
      expect(screen.getByText('Show all')).toBeTruthy();
    },
    HEAVY,
  );

  test('a short answer offers no "show all"', () => {
    render(<MarkdownView text={MIXED_ANSWER} />);
    expect(screen.queryByTestId('markdown-show-all')).toBeNull();
  });
});

/** A quote nested deeper than any renderer walks: what a lexer without bounds could hand over. */
function deepQuote(depth: number, raw: string): Token {
  let token: Token = { type: 'paragraph', raw: 'hi', text: 'hi', tokens: [{ type: 'text', raw: 'hi', text: 'hi' }] };
  // Built from the inside out in a loop, since recursion would overflow at the depth used below.
  // Each level carries the same `raw`, so the outermost token has the source that the fallback
  // must show.
  for (let i = 0; i < depth; i++) token = { type: 'blockquote', raw, text: raw, tokens: [token] };
  return token;
}

describe('a render that fails stays inside its answer', () => {
  test('a block that cannot be drawn shows its source plainly; the blocks and bubbles around it draw', () => {
    const raw = `${'>'.repeat(50)} deep source`;
    // Lexes to three tokens: paragraph, space, paragraph. That is why the last paragraph is taken
    // from index 2.
    const blocks = lexAll('First paragraph.\n\nLast paragraph.');
    render(
      <View>
        <MarkdownView text="Neighbour **above**" />
        <View testID="failing-bubble">
          <MarkdownBlockRow token={blocks[0]} tone="light" complete engine={engine} />
          <MarkdownBlockRow token={deepQuote(100_000, raw)} tone="light" complete engine={engine} />
          <MarkdownBlockRow token={blocks[2]} tone="light" complete engine={engine} />
        </View>
        <MarkdownView text="Neighbour *below*" />
      </View>,
    );
    // getByText throws on more than one match, so this also proves that the source is shown once,
    // not by every nested level.
    expect(screen.getByText(raw)).toBeTruthy();
    for (const shown of ['First paragraph.', 'Last paragraph.', 'above', 'below'])
      expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a failing answer shows its text plainly, and a new text is drawn as Markdown again', () => {
    // Read on each render, so the child keeps throwing until the test clears it.
    let fail = true;
    function Answer({ text }: { text: string }) {
      if (fail) throw new Error('cannot draw');
      return <MarkdownView text={text} />;
    }
    const bubble = (text: string) => (
      <View>
        <MarkdownBoundary text={text} what="an answer" fallback={() => <Text>{`plain: ${text}`}</Text>}>
          <Answer text={text} />
        </MarkdownBoundary>
        <MarkdownView text="the **neighbour**" />
      </View>
    );
    const view = render(bubble('first *try*'));
    expect(screen.getByText('plain: first *try*')).toBeTruthy();
    expect(screen.getByText('neighbour')).toBeTruthy();
    fail = false;
    // Clearing the flag is not enough: the boundary stays failed until its `text` prop differs
    // from the one it failed on.
    view.rerender(bubble('second *try*'));
    // A string must match a node's whole text, so this finds the emphasised word on its own and
    // would not match the plain fallback.
    expect(screen.getByText('try')).toBeTruthy();
    expect(screen.queryByText(/^plain:/)).toBeNull();
  });
});
