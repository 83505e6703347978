/*
 * Checks that work put off until idle time ends in the same result as drawing at once, and that
 * the idle queue itself keeps its order and its time limits. The first suite renders fenced code,
 * waits for the coloured view and compares its text and colours with what the highlighter returns
 * directly. The second drives a table from streaming to complete and feeds it layout events by
 * hand to see its row heights settle. The last calls `whenIdle` without any view, once on whatever
 * scheduling the test environment offers and once on a faked `requestIdleCallback`. The
 * highlighter, its cache of coloured blocks and the queue are module state shared by all the
 * tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { loadHighlighter, type CodeRun, type Highlighter } from '@/common/markdown/code_highlight';
import { SYNTAX_COLOURS } from '@/common/markdown/code_theme';
import { preloadMarkdown } from '@/common/markdown/markdown_loader';
import { MarkdownView } from '@/common/markdown/markdown_view';
import { whenIdle } from '@/common/utils/idle_queue';

/*
 * The work a streaming answer leaves for idle time (colouring code, evening out table rows) must
 * end where drawing it at once would have: the same colours, the same row heights.
 */

let highlight: Highlighter;
beforeAll(async () => {
  await preloadMarkdown();
  // Loading is itself a chain of idle tasks, so it has to finish here; otherwise its steps would
  // still be queued among the tasks the tests wait for.
  highlight = await loadHighlighter();
});

const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as TextStyle & { color?: string };

/** The coloured runs a code view shows: each piece of text with the colour it is drawn in. */
function shownRuns(code: ReactTestInstance): { text: string; color: string | undefined }[] {
  const base = flat(code).color;
  const out: { text: string; color: string | undefined }[] = [];
  const walk = (node: ReactTestInstance | string, color: string | undefined) => {
    if (typeof node === 'string') {
      out.push({ text: node, color });
      return;
    }
    // A nested text without a colour of its own inherits the nearest one above it, so the colour
    // is passed down the walk.
    const own = node.props.style ? (flat(node).color ?? color) : color;
    for (const child of node.children) walk(child, own);
  };
  for (const child of code.children) walk(child, base);
  return out;
}

/** What the highlighter says, as colours of the light tone (plain runs in the code's own colour). */
function expectedRuns(runs: readonly CodeRun[], base: string | undefined) {
  const colours = SYNTAX_COLOURS.light as Record<string, string | undefined>;
  // A run falls back to the base colour both when its scope is null and when the light tone has no
  // colour for that scope.
  return runs.map((run) => ({ text: run.text, color: (run.scope && colours[run.scope]) || base }));
}

describe('code colours, deferred to idle time', () => {
  // Each block's code must be new to this run: coloured blocks are cached by language and code,
  // and one already cached would not be drawn plain first.
  const BLOCKS: [string, string][] = [
    ['ts', 'export const twice = (n: number): number => n * 2; // doubled\nconsole.log(twice(21), "forty-two");'],
    ['python', 'def total(rows):\n    return sum(r["size"] for r in rows if r["ok"])  # 合计'],
    ['sql', "SELECT user_id, COUNT(*) AS n FROM events WHERE kind = 'click' GROUP BY user_id;"],
    ['go', 'func step(ch <-chan int) (sum int) {\n\tfor v := range ch {\n\t\tsum += v\n\t}\n\treturn\n}'],
  ];

  test.each(BLOCKS)(
    '%s: plain when drawn, then exactly the highlighted result; drawn again, coloured at once',
    async (lang, code) => {
      const text = `Intro\n\n\`\`\`${lang}\n${code}\n\`\`\``;
      const view = render(<MarkdownView text={text} />);
      // Complete, but not coloured by the render that drew it.
      expect(screen.getByTestId('markdown-code-plain')).toBeTruthy();
      const coloured = await screen.findByTestId('markdown-code-coloured');
      const base = flat(coloured).color;
      expect(shownRuns(coloured)).toEqual(expectedRuns(highlight(code, lang)!, base));
      expect(
        shownRuns(coloured)
          .map((r) => r.text)
          .join(''),
      ).toBe(code);

      // Unmounting drops the component's state, so colours in the very next render can only come
      // from the module's cache.
      view.unmount();
      render(<MarkdownView text={text} />);
      expect(screen.getByTestId('markdown-code-coloured')).toBeTruthy();
    },
  );

  test('a block whose language is not coloured stays plain, with its text whole', async () => {
    render(<MarkdownView text={'```brainfuck\n++[>+<-]\n```'} />);
    let done = false;
    // Tasks run in the order asked, so once this one has run, any colouring queued by the render
    // above has had its turn.
    whenIdle(() => (done = true));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByTestId('markdown-code-coloured')).toBeNull();
    expect(screen.getByTestId('markdown-code-plain').props.children).toBe('++[>+<-]');
  });
});

describe('tables at the end of a streaming answer', () => {
  const TABLE = '| Term | Note |\n|---|---|\n| internationalisation-readiness | short |';
  // Only host nodes count, as a component passing `onLayout` down would otherwise be counted
  // again.
  const measuring = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function').length;

  test('drawn unmeasured while growing; measured once complete, its rows evened out together', async () => {
    const view = render(<MarkdownView text={`Intro\n\n${TABLE}`} final={false} />);
    expect(screen.getAllByTestId('markdown-table-cell')).toHaveLength(4);
    expect(measuring()).toBe(0);
    expect(screen.queryByTestId('markdown-table-more')).toBeNull();

    view.rerender(<MarkdownView text={`Intro\n\n${TABLE}`} />);
    // The scroll frame and the four cells.
    expect(measuring()).toBe(5);
    // Climbs from the text to the nearest ancestor that listens for layout, which is where the
    // event must be fired.
    const cellView = (text: string) => {
      let at: ReactTestInstance | null = screen.getByText(text);
      while (at && typeof at.props.onLayout !== 'function') at = at.parent;
      return at!;
    };
    act(() => {
      fireEvent(cellView('internationalisation-readiness'), 'layout', {
        nativeEvent: { layout: { width: 100, height: 44 } },
      });
      fireEvent(cellView('short'), 'layout', { nativeEvent: { layout: { width: 40, height: 22 } } });
      fireEvent(cellView('Term'), 'layout', { nativeEvent: { layout: { width: 40, height: 20 } } });
      fireEvent(cellView('Note'), 'layout', { nativeEvent: { layout: { width: 40, height: 20 } } });
    });
    /** The cell around a measured view: the nearest drawn view with a style above it. */
    const cellOf = (text: string) => {
      let at: ReactTestInstance | null = cellView(text).parent;
      while (at && !(typeof at.type === 'string' && 'style' in at.props)) at = at.parent;
      return at!;
    };
    const minHeights = () =>
      ['Term', 'Note', 'internationalisation-readiness', 'short'].map((t) => flat(cellOf(t)).minHeight);
    // Each row takes its tallest cell: the body measured 44 and 22, so both its cells end at 55,
    // while the header's two cells of 20 end at 30.
    await waitFor(() => expect(minHeights()).toEqual([20 + 10, 20 + 10, 44 + 10 + 1, 44 + 10 + 1]));
  });
});

describe('the idle queue', () => {
  test('runs its tasks in the order asked, skips a cancelled one, and goes on after one that throws', async () => {
    const ran: string[] = [];
    whenIdle(() => ran.push('a'));
    const cancel = whenIdle(() => ran.push('b'));
    whenIdle(() => {
      throw new Error('broken');
    });
    whenIdle(() => ran.push('c'));
    // Cancelled before the test first yields, so the task is still waiting in the queue.
    cancel();
    await waitFor(() => expect(ran).toEqual(['a', 'c']));
  });

  test('gives each idle period only what fits in it, at least one task', () => {
    const periods: ((deadline: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
    const idle = jest.fn((run: (typeof periods)[number]) => void periods.push(run));
    // Set before the first `whenIdle` call, so the queue's requests land in `periods` and nothing
    // runs until the test calls one.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    try {
      const ran: number[] = [];
      let remaining = 0;
      for (let i = 0; i < 5; i++) {
        whenIdle(() => {
          ran.push(i);
          // `remaining` acts as the clock: each task uses up 4 ms of the current period.
          remaining -= 4;
        });
      }
      // A period of 10 ms: tasks start while more than 1 ms is left, so three of 4 ms fit.
      remaining = 10;
      // The time left before each start is 10, 6 and 2, then -2 stops the fourth task.
      periods.shift()!({ timeRemaining: () => remaining, didTimeout: false });
      expect(ran).toEqual([0, 1, 2]);
      // Timed out with no time left: one task, so a page that is never idle still moves on.
      remaining = 0;
      periods.shift()!({ timeRemaining: () => 0, didTimeout: true });
      expect(ran).toEqual([0, 1, 2, 3]);
      // The 50 ms would fit more, but only task 4 is left.
      periods.shift()!({ timeRemaining: () => 50, didTimeout: false });
      expect(ran).toEqual([0, 1, 2, 3, 4]);
      // An emptied queue asks for no further period.
      expect(periods).toHaveLength(0);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});
