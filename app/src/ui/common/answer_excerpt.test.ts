/*
 * Pins down how answerExcerpt turns Markdown into card text. The table compares short samples with
 * their exact plain text, and the later tests cover the cut: its length, where it falls, and
 * oversized or deeply nested input. Each case calls the function directly and shares no state, so
 * order does not matter.
 */
import { answerExcerpt, EXCERPT_CHARS } from './answer_excerpt';

describe('a feed card’s excerpt of an answer', () => {
  test.each([
    ['a heading and a paragraph', '## About “streams”\n\nYou asked:', 'About “streams” You asked:'],
    ['quotes and list markers, however deep', '> > > deep\n- - - list\n1. one\n  2) two', 'deep list one two'],
    [
      'emphasis, code spans and strikes',
      'A **bold** and *soft* `code` ~~gone~~ snake_case _it_',
      'A bold and soft code gone snake_case it',
    ],
    [
      'links and pictures by their words',
      'See [the docs](https://x.test/a) and ![a cat](https://x.test/c.png)',
      'See the docs and a cat',
    ],
    ['fences and rules left out, code kept', '```ts\nconst a = 1;\n```\n\n---\n\nafter', 'const a = 1; after'],
    ['a table by its cells', '| A | B |\n|:---|---:|\n| 1 | 2 |', 'A · B 1 · 2'],
    ['a task list', '- [ ] todo\n- [x] done', 'todo done'],
    ['nothing', '', ''],
  ])('%s', (_name, answer, excerpt) => {
    expect(answerExcerpt(answer)).toBe(excerpt);
  });

  test('a long answer is cut near the limit, at a space, with an ellipsis', () => {
    const answer = Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ');
    const excerpt = answerExcerpt(answer);
    // The extra one is the ellipsis, which is added after the cut and not counted in the limit.
    expect(excerpt.length).toBeLessThanOrEqual(EXCERPT_CHARS + 1);
    // A space is used only beyond 80% of the limit, here past 224 of 280.
    expect(excerpt.length).toBeGreaterThan(EXCERPT_CHARS * 0.8);
    expect(excerpt.endsWith('…')).toBe(true);
    expect(answer.startsWith(excerpt.slice(0, -1))).toBe(true);
  });

  test('a cut never splits a surrogate pair', () => {
    // Each emoji takes two UTF-16 units, so a cut at 11 would keep half of the sixth; it steps
    // back to 10, leaving five.
    const excerpt = answerExcerpt('😀'.repeat(500), 11);
    expect(excerpt).toBe(`${'😀'.repeat(5)}…`);
  });

  test('hostile answers: megabytes, nesting thousands deep, brackets without end make a short excerpt', () => {
    const deep = `${'>'.repeat(8_000)}hi end`;
    const answers = [
      `${'x'.repeat(3_000_000)}`,
      `title\n${deep}\n${'- '.repeat(4_000)}hi list`,
      '['.repeat(50_000),
      `${'!['.repeat(20_000)}\n`.repeat(50),
    ];
    const excerpts = answers.map((answer) => answerExcerpt(answer));
    // The source is about 16,000 characters, inside the 20,000 scanned, and markers are skipped
    // before a line is shortened, so the words behind them survive.
    expect(excerpts[1]).toBe('title hi end hi list');
    for (const excerpt of excerpts) expect(excerpt.length).toBeLessThanOrEqual(EXCERPT_CHARS + 1);
  });
});
