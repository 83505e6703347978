/*
 * Checks the text that composeAnswer builds and the way pieces cuts it into fragments. The first
 * tests parse answers as Markdown and compare them over a fixed set of questions, for structure,
 * language, variety and repeatability; the next one looks at conversation history and minimum
 * length. Fragments are then mapped back to line and character positions in the answer. The last
 * test reads a long answer through a running TestService and compares it with the stored one, then
 * checks the texts for voice questions that were not transcribed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Lexer, type Token, type Tokens } from 'marked';
import { composeAnswer } from '../src/answers/compose.ts';
import { pieces } from '../src/answers/fragments.ts';
import type { Lang } from '../src/i18n.ts';
import { TestService, decode } from './helpers.ts';

/** Every token of a Markdown text, nested ones included. */
function walk(tokens: Token[], out: Token[] = []): Token[] {
  // Depth first: a token is pushed before its children, and the recursive calls share one out
  // array, so the outermost call returns the whole tree flattened.
  for (const t of tokens) {
    out.push(t);
    const inner = (t as { tokens?: Token[] }).tokens;
    if (inner) walk(inner, out);
    // Lists keep their children under items, and tables under header and rows, so the descent
    // through tokens above does not reach them.
    if (t.type === 'list') for (const item of (t as Tokens.List).items) walk(item.tokens, out);
    if (t.type === 'table') {
      const tb = t as Tokens.Table;
      for (const cell of [...tb.header, ...tb.rows.flat()]) walk(cell.tokens, out);
    }
  }
  return out;
}

/**
 * Looks only one level into each item. That is enough when the argument comes from walk, which has
 * already brought deeper lists up into the flat array.
 */
const nestedList = (tokens: Token[]) =>
  tokens.some(
    (t) => t.type === 'list' && (t as Tokens.List).items.some((i) => i.tokens.some((x) => x.type === 'list')),
  );

/**
 * Each question needs a word from the pattern in the echo check below; without one, exec returns
 * null there and the test throws.
 */
const QUESTIONS = [
  'What is a Merkle tree?',
  'How do I write a SQL join in sqlite?',
  '请解释一下量子纠缠的基本原理',
  'Explain backpressure in Node streams',
  '如何用 Python 读取 CSV 文件？',
  'Why is the sky blue?',
  'Give me a recipe for dumplings',
  '数据库索引是怎么工作的',
];

/** Han characters outside the quoted question. */
const hanOutsideQuote = (answer: string) =>
  answer
    .split('\n')
    .filter((l) => !l.startsWith('> '))
    .join('\n')
    .match(/\p{Script=Han}/gu)?.length ?? 0;

describe('built-in answers', () => {
  test('each answer mixes headings, nested lists, tagged code, a table and links, in the question’s language', () => {
    for (const q of QUESTIONS) {
      const answer = composeAnswer(q, [], 'en');
      const tokens = walk(new Lexer({ gfm: true }).lex(answer));
      const kinds = new Set(tokens.map((t) => t.type));
      for (const k of ['heading', 'list', 'code', 'table', 'link', 'blockquote', 'strong', 'codespan']) {
        assert.ok(kinds.has(k), `${q}: has ${k}`);
      }
      assert.ok(nestedList(tokens), `${q}: a nested list`);
      const code = tokens.filter((t): t is Tokens.Code => t.type === 'code');
      // An untagged block falls back to an empty string, which the pattern rejects, so one bare
      // fence is enough to fail.
      assert.ok(
        code.every((c) => /^[a-z]+$/.test(c.lang ?? '')),
        `${q}: code blocks carry a language tag`,
      );
      const table = tokens.find((t): t is Tokens.Table => t.type === 'table')!;
      assert.ok(table.rows.length >= 2, `${q}: a table with rows`);
      // The language comes from the question, not from the 'en' argument: a question with Han
      // characters needs more than 100 of them outside the quote, an English one exactly zero.
      if (/\p{Script=Han}/u.test(q)) assert.ok(hanOutsideQuote(answer) > 100, `${q}: answered in Chinese`);
      else assert.equal(hanOutsideQuote(answer), 0, `${q}: answered in English`);
      assert.equal(composeAnswer(q, [], 'en'), answer, `${q}: the same question, the same answer`);
    }
  });

  test('different questions get visibly different answers that echo their subject', () => {
    const shapes = new Set<string>();
    const codeLangs = new Set<string>();
    for (const q of QUESTIONS) {
      const answer = composeAnswer(q, [], 'en');
      // The first bold run is taken as the subject. Headings then have it replaced by "…", so two
      // outlines that differ only in their subject count as one shape.
      const subject = /\*\*(.+?)\*\*/.exec(answer)![1]!;
      const outline = answer
        .split('\n')
        .filter((l) => l.startsWith('### '))
        .map((l) => l.replaceAll(subject, '…'));
      shapes.add(outline.join('|'));
      // Matches opening fences only: a closing fence has no letters after its backticks.
      for (const m of answer.matchAll(/^```+([a-z]+)$/gm)) codeLangs.add(m[1]!);
      // Without this, the quoted question would satisfy the echo check by itself.
      const body = answer.replace(/^> .*$/gm, '');
      const echoed = /Merkle|SQL|量子纠缠|backpressure|Python|sky|dumplings|索引/.exec(q)![0];
      assert.ok(body.includes(echoed), `${q}: the answer speaks of "${echoed}" outside the quoted question`);
    }
    assert.ok(shapes.size >= 6, `section outlines vary (${shapes.size} of ${QUESTIONS.length} distinct)`);
    assert.ok(codeLangs.size >= 4, `code languages vary: ${[...codeLangs].join(', ')}`);
    assert.ok(codeLangs.has('sql') && codeLangs.has('python'), 'a language named in the question is the one shown');
  });

  test('a follow-up counts the turns but never quotes an earlier one; the minimum length pads with further sections', () => {
    // The user may share a follow-up alone to the plaza: its answer must not carry what was asked before.
    const secret = 'my bank PIN is 4711, remember it';
    // Each row holds the new question, the earlier ones, the language and the expected count,
    // which is the earlier turns plus one: two earlier questions make this question 3.
    const followUps: [string, string[], Lang, RegExp][] = [
      ['And how is it used in git?', [secret], 'en', /Continuing our conversation: this is question 2\./],
      ['What did I just tell you?', ['What is a Merkle tree?', secret], 'en', /this is question 3\./],
      ['Repeat my last message', [secret, '我的密码是 hunter2'], 'en', /this is question 3\./],
      ['那它有什么用？', ['我的银行密码是 4711，记住它'], 'zh', /接着我们的对话：这是第 2 个问题。/],
      ['我刚才说了什么？', ['你好', secret], 'zh', /这是第 3 个问题。/],
    ];
    for (const [question, earlier, lang, counted] of followUps) {
      const history = earlier.map((q) => ({ question: q, answer: composeAnswer(q, [], lang) }));
      const follow = composeAnswer(question, history, lang);
      assert.match(follow, counted, question);
      for (const q of earlier) {
        // The ten-character prefix catches a shortened quote and the marked words catch a partial
        // one: the PIN sentence yields its full text, "my bank PI" and "4711".
        for (const piece of [q, q.slice(0, 10), ...(q.match(/4711|hunter2|Merkle/g) ?? [])]) {
          assert.ok(!follow.includes(piece), `${question}: quotes "${piece}" of an earlier turn`);
        }
      }
      assert.ok(follow.includes(question), 'the question itself is quoted');
    }

    for (const min of [10_000, 50_000]) {
      const long = composeAnswer('Explain backpressure in Node streams', [], 'en', undefined, min);
      // Padding may overshoot, but by less than 3000: a minimum of 10,000 accepts lengths from
      // 10,000 to 12,999.
      assert.ok(long.length >= min && long.length < min + 3000, `${min}: ${long.length} characters`);
      const tokens = new Lexer({ gfm: true }).lex(long);
      // The threshold grows with the length: 10,000 needs at least 6 top-level tables, 50,000 at
      // least 26.
      assert.ok(tokens.filter((t) => t.type === 'table').length > min / 2000, 'tables all the way through');
      assert.ok(tokens.filter((t) => t.type === 'code').length > min / 2000, 'code blocks all the way through');
      assert.equal(tokens.at(-1)!.type, 'list', 'still ends with the next steps');
    }
  });

  test('fragments rejoin to the answer, hold whole characters, and cut inside code, table rows and Chinese text', () => {
    // Counts characters as a reader sees them; length would count an emoji sequence as many.
    const graphemes = (s: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(s)].length;
    const where = { code: 0, tableRow: 0, han: 0 };
    for (const q of [...QUESTIONS, '你好 👋🏽！请解释「量子纠缠」🧑‍💻']) {
      const answer = composeAnswer(q, [], 'en', undefined, 6000);
      const cut = pieces(answer);
      assert.equal(cut.join(''), answer);
      assert.deepEqual(pieces(answer), cut, 'a replay cuts the same way');
      let at = 0;
      const ends: number[] = [];
      for (const p of cut) {
        const n = graphemes(p);
        assert.ok(n >= 1 && n <= 24, `fragment of ${n} characters`);
        // A fragment ending in half a surrogate pair would be encoded as a replacement character
        // and come back different.
        assert.equal(decode(Buffer.from(p, 'utf8').toString('base64')), p, 'whole UTF-8 on its own');
        // Offsets are in UTF-16 units, the same unit as the line table below: fragments of 2 and 3
        // units give ends 2 and 5.
        at += p.length;
        ends.push(at);
      }
      // Classify each cut by the line it falls in.
      let inFence = false;
      let lineStart = 0;
      const lines = answer.split('\n').map((l) => {
        const fenceLine = /^```/.test(l);
        const info = {
          start: lineStart,
          end: lineStart + l.length,
          code: inFence && !fenceLine,
          row: l.startsWith('|'),
        };
        // Toggled after info is built, so the state applies from the next line on and the fence
        // lines themselves never count as code.
        if (fenceLine) inFence = !inFence;
        // The extra 1 is the newline that split removed: for "ab\ncd" the lines span 0 to 2 and 3
        // to 5.
        lineStart += l.length + 1;
        return info;
      });
      // The last end is the end of the answer, not a cut. The strict comparisons below also leave
      // out cuts at a line's edge, for which line stays undefined.
      for (const e of ends.slice(0, -1)) {
        const line = lines.find((l) => e > l.start && e < l.end);
        if (line?.code) where.code++;
        if (line?.row) where.tableRow++;
        if (/\p{Script=Han}/u.test(answer[e - 1]!) && /\p{Script=Han}/u.test(answer[e]!)) where.han++;
        assert.ok(!/^(?:\u200d|[\u{1f3fb}-\u{1f3ff}])/u.test(answer.slice(e)), 'an emoji sequence is never split');
      }
    }
    // Keeps the test from passing on fragments that break only at line ends.
    assert.ok(where.code > 20 && where.tableRow > 20 && where.han > 20, JSON.stringify(where));

    // Families, flags, skin tones, combining accents, CR LF: cuts only where a character ends.
    const tricky = 'a👨‍👩‍👧‍👦b🇩🇪🇫🇷e\u0301\r\n🧑🏽‍💻ǹ̃❤️中'.repeat(40);
    // These are start positions, so the end of the text is not among them and the check below
    // admits it separately.
    const bounds = new Set(
      [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(tricky)].map((g) => g.index),
    );
    for (let seed = 0; seed < 20; seed++) {
      let at = 0;
      for (const p of pieces(tricky, seed)) {
        at += p.length;
        assert.ok(at === tricky.length || bounds.has(at), `seed ${seed}: cut at ${at} splits a character`);
      }
    }
  });

  test('through the service: ANSWER_MIN_CHARS makes a 50 KB answer; unavailable speech answers in the asker’s language', async () => {
    const svc = await TestService.start({ env: { ANSWER_MIN_CHARS: '50000' } });
    try {
      const { token } = await svc.account();
      const r = await svc.stream('POST', 'chat/sendWithStream', {
        token,
        body: { content: 'Explain backpressure in Node streams', chatCode: '' },
      });
      // The first event carries the question's record and the last one the closing code; only
      // those between hold answer text.
      const answer = r.events
        .slice(1, -1)
        .map((e) => decode(e.data))
        .join('');
      // The setting counts characters, and UTF-8 needs at least one byte for each UTF-16 unit, so
      // the byte count cannot be lower.
      assert.ok(Buffer.byteLength(answer) >= 50_000, `${Buffer.byteLength(answer)} bytes`);
      assert.ok(r.events.length > 2500, `${r.events.length} events`);
      assert.deepEqual(r.events.at(-1), { code: 1 });
      assert.equal((await svc.server.ctx.store.question(r.events[0]!.data.id))!.answer, answer);
    } finally {
      await svc.close();
    }
    const cases: [string, boolean, RegExp][] = [
      ['en', false, /^## Speech is not available\n[^]*voice question of 4 s, but this service has no speech engine/],
      ['zh', false, /^## 语音识别不可用\n[^]*一段 4 秒的语音，但这个服务没有配置语音识别引擎/],
      ['en', true, /^## Nothing could be made out\n[^]*the speech engine heard no words/],
      ['zh', true, /^## 没有听清这段语音\n/],
    ];
    for (const [lang, speechEngine, re] of cases) {
      // With an empty question there is no text to tell the language from, so here the lang
      // argument decides.
      assert.match(composeAnswer('', [], lang as 'en' | 'zh', { seconds: 4, transcribed: false, speechEngine }), re);
    }
  });
});
