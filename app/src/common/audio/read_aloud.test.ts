/*
 * Checks the text side of reading aloud (Markdown to words, language choice, cutting into pieces)
 * with plain inputs and outputs, then the single shared reading of `ReadAloud`. The second part
 * reads back what reached the speech module and ends a reading by hand, so no sound or waiting is
 * involved.
 */
import * as Speech from 'expo-speech';

import { ReadAloud } from './read_aloud';
import { speechChunks, speechLanguage, spokenText } from './speech_text';

/**
 * The cast reaches two extra members of the module: the utterances so far and a way to end the
 * reading.
 */
const engine = Speech as unknown as { __spoken: { text: string; language?: string }[]; __finish(): void };

describe('what reading aloud says', () => {
  test.each([
    [
      'headings, emphasis, code spans',
      '## Title\n\nSome **bold** and `code` and _it_.',
      'Title Some bold and code and it.',
    ],
    ['links and images read as their text', 'See [the docs](https://x.y/a) ![chart](a.png)', 'See the docs chart'],
    ['code blocks are left out', 'Before\n```js\nconst a = { b: 1 };\n```\nAfter', 'Before After'],
    ['an unclosed code block to the end', 'Intro\n~~~\nnever closed', 'Intro'],
    ['lists, quotes, rules', '- one\n- [x] two\n1. three\n> quoted\n\n---', 'one two three quoted'],
    ['tables as comma lists', '| a | b |\n|---|:-:|\n| 1 | 2 |', 'a, b 1, 2'],
    ['HTML tags', 'x <b>y</b> <script>z</script>', 'x y z'],
    ['Chinese', '## 标题\n\n**加粗**的文字。', '标题 加粗的文字。'],
  ])('%s', (_name, markdown, said) => {
    expect(spokenText(markdown)).toBe(said);
  });

  test('language follows the answer; long text is cut at sentence ends', () => {
    expect(speechLanguage('今天天气很好，适合 walk')).toBe('zh-CN');
    // Two Han characters count double, 4 against 11 Latin letters, so the text stays English.
    expect(speechLanguage('The answer is 42, 中文')).toBe('en-US');
    // "One." (4) plus " Two two." (9) makes 13, over 12, so the first piece closes early; the run
    // of x has no sentence end and is cut by length.
    const pieces = speechChunks('One. Two two. ' + 'x'.repeat(25) + '. Four!', 12);
    expect(pieces.every((p) => p.length <= 12)).toBe(true);
    expect(pieces.join('').replace(/\s/g, '')).toBe(('One.Twotwo.' + 'x'.repeat(25) + '.Four!').replace(/\s/g, ''));
    expect(pieces[0]).toBe('One.');
  });
});

describe('one answer read at a time', () => {
  afterEach(() => ReadAloud.stop());

  test('a tap reads, a second stops; another answer stops the first; the end frees it', () => {
    const heard = () => engine.__spoken.splice(0);
    ReadAloud.toggle('a', '# Hello\n\nWorld.');
    expect(ReadAloud.readingKey).toBe('a');
    expect(heard()).toEqual([{ text: 'Hello World.', language: 'en-US' }]);
    ReadAloud.toggle('a', 'ignored');
    expect(ReadAloud.readingKey).toBeNull();

    ReadAloud.toggle('a', 'first');
    ReadAloud.toggle('b', '第二个回答');
    expect(ReadAloud.readingKey).toBe('b');
    // Emptying the list on each look means "ignored" would show up here had the second tap spoken
    // it.
    expect(heard().map((s) => s.language)).toEqual(['en-US', 'zh-CN']);
    engine.__finish();
    expect(ReadAloud.readingKey).toBeNull();
  });
});
