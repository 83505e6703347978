import * as fc from 'fast-check';
import type { Token } from 'marked';

import { IncrementalLexer, lexAll } from '@/common/markdown/incremental_lexer';

import { MIXED_ANSWER, REFERENCE_ANSWER, fragmentsOf, longAnswer } from '../../../test/markdown_samples';

/** Plain data of the tokens, so a token list is compared by content, not by its extra fields. */
const plain = (tokens: readonly Token[]) => JSON.parse(JSON.stringify(tokens)) as unknown;

/** The same blocks as a full parse (compared as text first: thousands of steps are checked). */
function expectFullParse(tokens: readonly Token[], text: string) {
  const full = lexAll(text);
  if (JSON.stringify(tokens) !== JSON.stringify([...full])) expect(plain(tokens)).toEqual(plain(full));
}

/** Lexing every prefix of long texts is CPU work; a loaded machine gets all the time it needs. */
const HEAVY = 120_000;

/** Streams the fragments and checks every step against a full parse; returns the lexer's results. */
function streamAndCompare(fragments: readonly string[]) {
  const lexer = new IncrementalLexer();
  let text = '';
  const steps = fragments.map((fragment) => {
    text += fragment;
    const blocks = lexer.update(text);
    expectFullParse(blocks.tokens, text);
    return blocks;
  });
  return { lexer, steps };
}

/**
 * What random answers are made of: block starts and markers, line ends and words, often; what
 * swallows the rest of the text (fences, raw HTML, indented code) rarely, so most texts hold many blocks.
 */
// prettier-ignore
const COMMON_PIECES = [
  '# ', '## ', '- ', '  - ', '1. ', '> ', '|', ' | ', '---', '===', '*', '**', '_', '`', '[a](http://x)',
  '![i](http://x/i.png)', '\n', '\n', '\n', '\n\n', '\n\n', '\r\n', 'word ', 'text', '中文', '。', 'x', '1',
  '1.', '2)', ':', '[', ']', '(', ')', '\\', '&amp;', '[ ] ', '[x] ',
  // Single markers: their meaning (heading, rule, list, setext line) depends on what follows.
  '#', '-', '+', '=', '>', '~', ' ', '  ', '|-', ':-:',
];
const RARE_PIECES = ['```', '~~~', '    ', '\t', '<div>', '</div>', '<!--', '-->'];

describe('a streamed answer lexes to the same blocks as a full parse at every step', () => {
  test.each([
    ['the mixed answer, character by character', MIXED_ANSWER, 1],
    ['the mixed answer, in fragments of up to 7', MIXED_ANSWER, 7],
    ['the mixed answer, in fragments of up to 40', MIXED_ANSWER, 40],
    ['the mixed answer with CR LF line ends', MIXED_ANSWER.replace(/\n/g, '\r\n'), 5],
    ['the mixed answer with CR line ends', MIXED_ANSWER.replace(/\n/g, '\r'), 3],
    ['a long answer of 6 KB', longAnswer(6_000), 50],
    ['an answer with a reference definition', REFERENCE_ANSWER, 4],
  ])(
    '%s',
    (_name, text, max) => {
      const { steps } = streamAndCompare(fragmentsOf(text, max, max));
      expect(steps.length).toBeGreaterThan(1);
    },
    HEAVY,
  );

  test.each([
    ['a heading marker that becomes paragraph text', ['foo\n#', '\n', 'bar', 'x'], ['foo\n#', 'x\n\nbar']],
    ['a list marker that becomes a setext underline', ['foo\n\n- a\n', '-', '-'], ['foo\n\nbar\n-', '--']],
    ['a table header whose delimiter row arrives later', ['| a | b |\n', '|---', '|---|\n| 1 | 2 |\n\nafter'], []],
    ['a fence that closes later', ['```js\nx\n\n', 'y\n``', '`\n\nafter\n\nmore'], []],
  ])('%s', (_name, first: string[], second: string[]) => {
    streamAndCompare(first);
    if (second.length > 0) streamAndCompare(second);
  });

  // Found by the property below: where a block ends, or what it holds, can depend on the next
  // two lines, and the last line may still change.
  test.each([
    ['a paragraph cut short by table-like lines that stop being a table', ':\n1. \n:-:# '],
    ['a quote whose inner list depends on the line after it', '>1. \n:-:'],
    ['a quote whose inner list depends on the kind of the next line', '>   - \n2)'],
  ])('%s, character by character', (_name, text) => {
    streamAndCompare([...text]);
  });

  test('a CR LF pair split between two fragments is one line end', () => {
    streamAndCompare(['para one\r', '\n\r', '\n- item\r', '\n- two\r', '\r\n# h\r', '\n', 'tail']);
  });

  test(
    'over random split points of the mixed answer (property)',
    () => {
      fc.assert(
        fc.property(fc.uniqueArray(fc.integer({ min: 1, max: MIXED_ANSWER.length - 1 }), { maxLength: 60 }), (cuts) => {
          const points = [0, ...cuts.sort((a, b) => a - b), MIXED_ANSWER.length];
          const fragments = points.slice(1).map((end, i) => MIXED_ANSWER.slice(points[i], end));
          streamAndCompare(fragments);
        }),
        { numRuns: 60 },
      );
    },
    HEAVY,
  );

  test(
    'over random Markdown-like texts and splits (property)',
    () => {
      const common = fc.constantFrom(...COMMON_PIECES);
      const rare = fc.constantFrom(...RARE_PIECES);
      const text = fc
        .array(fc.oneof({ arbitrary: common, weight: 20 }, { arbitrary: rare, weight: 1 }), { maxLength: 80 })
        .map((p) => p.join(''));
      fc.assert(
        fc.property(
          text,
          fc.array(fc.integer({ min: 1, max: 12 }), { minLength: 1, maxLength: 20 }),
          (source, sizes) => {
            const fragments: string[] = [];
            for (let at = 0, i = 0; at < source.length; i++) {
              const size = sizes[i % sizes.length];
              fragments.push(source.slice(at, at + size));
              at += size;
            }
            streamAndCompare(fragments);
            // Character by character: every prefix is seen, so every block is frozen as early as it can be.
            streamAndCompare([...source]);
          },
        ),
        { numRuns: Number(process.env.MD_RUNS ?? 300) },
      );
    },
    HEAVY,
  );
});

describe('freezing', () => {
  test(
    'complete blocks keep their objects while the answer grows; only the end stays open',
    () => {
      const fragments = fragmentsOf(MIXED_ANSWER, 9, 2);
      const { steps } = streamAndCompare(fragments);
      let text = '';
      let checked = 0;
      steps.forEach((after, i) => {
        text += fragments[i];
        const before = steps[i - 1];
        for (let k = 0; k < (before?.frozenCount ?? 0); k++) expect(after.tokens[k]).toBe(before.tokens[k]);
        checked += before?.frozenCount ?? 0;
        // Open: the last two blocks, and blocks that do not yet have two whole lines after them.
        const twoLinesBack = text.lastIndexOf('\n', text.lastIndexOf('\n') - 1);
        let end = after.tokens.slice(0, after.frozenCount).reduce((n, t) => n + t.raw.length, 0);
        const open = after.tokens.slice(after.frozenCount).map((t) => ({ t, end: (end += t.raw.length) }));
        const blocks = open.filter(({ t }) => t.type !== 'space');
        for (const { end: blockEnd } of blocks.slice(0, -2)) expect(blockEnd).toBeGreaterThan(twoLinesBack);
      });
      expect(checked).toBeGreaterThan(100);
    },
    HEAVY,
  );

  test('the same text again returns the same result', () => {
    const lexer = new IncrementalLexer();
    const first = lexer.update(MIXED_ANSWER);
    expect(lexer.update(`${MIXED_ANSWER}`)).toBe(first);
  });

  test('a replaced text (a failure message, a shorter or edited text) is parsed afresh', () => {
    const lexer = new IncrementalLexer();
    const half = MIXED_ANSWER.slice(0, MIXED_ANSWER.length / 2);
    const streamed = lexer.update(half);
    expect(streamed.frozenCount).toBeGreaterThan(0);
    for (const next of ['获取失败', half.replace('Weather', 'Climate'), half.slice(0, 100), `x${half}`]) {
      const blocks = lexer.update(next);
      expect(plain(blocks.tokens)).toEqual(plain(lexAll(next)));
      expect(blocks.tokens.slice(0, blocks.frozenCount).some((t) => streamed.tokens.includes(t))).toBe(false);
    }
  });

  test('once a reference definition arrives, every update is a full parse and earlier links resolve', () => {
    const lexer = new IncrementalLexer();
    const at = REFERENCE_ANSWER.indexOf('[docs]:');
    const before = lexer.update(REFERENCE_ANSWER.slice(0, at));
    expect(JSON.stringify(before.tokens[0])).not.toContain('"type":"link"');
    const withDefinition = lexer.update(REFERENCE_ANSWER.slice(0, at + '[docs]: https://example.com/docs'.length));
    expect(withDefinition.frozenCount).toBe(0);
    expect(JSON.stringify(withDefinition.tokens[0])).toContain('"href":"https://example.com/docs"');
    const grown = lexer.update(`${REFERENCE_ANSWER}\n\nMore text.\n\nAnd more.`);
    expect(grown.frozenCount).toBe(0);
    expect(plain(grown.tokens)).toEqual(plain(lexAll(`${REFERENCE_ANSWER}\n\nMore text.\n\nAnd more.`)));
  });
});
