/*
 * Builds the built-in Markdown answer as a lazy sequence of parts: an opening with the quoted
 * question, a shuffled run of sections, further reading, optional padding and a closing. The
 * question is first reduced to one `Facts` record, which the section writers read but do not
 * change. A single random generator seeded from the question is then handed from writer to writer,
 * so the order in which they draw from it is part of the result. Sections return arrays of lines,
 * and `answerParts` joins them and keeps the running length that decides how much padding follows.
 * An untranscribed voice question skips all this and gets a fixed notice instead.
 */
import type { AnswerRequest, Turn } from './engine.ts';
import { looksChinese } from './engine.ts';
import { hashText, random, type Rng } from './seeded_random.ts';
import { contentWords, oneLine, subjectOf, type Word } from './words.ts';
import type { Lang } from '../i18n.ts';

/*
 * The built-in engine has no model behind it. It writes an answer that a client can be tested
 * against: every answer mixes headings, nested lists, a fenced code block with a language tag, a
 * table, links and inline formatting, in the question's language; what it says, which sections it
 * picks and in which order follow from a hash of the question, so one question always gets the same
 * answer and two questions get visibly different ones. The answer can be padded to any length, and
 * its fragments are cut at uneven places (inside code blocks, table rows and runs of Chinese text) so
 * that an incremental Markdown renderer meets every awkward boundary.
 */

/** A code fence longer than any run of backticks in the text, so the text cannot close it. */
function fence(text: string): string {
  // `match` gives null when the text has no backticks, hence the empty array; the leading 0 keeps
  // `Math.max` from returning -Infinity for it.
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((r) => r.length));
  // Three is the shortest fence Markdown accepts. A text holding a run of three backticks gets a
  // fence of four; one holding a single backtick still gets three.
  return '`'.repeat(Math.max(3, longest + 1));
}

const LLAMA = 'https://github.com/ggml-org/llama.cpp';

/** What the sections of one answer are written from. */
interface Facts {
  /**
   * The language chosen for the answer, which can differ from the language of the request.
   */
  lang: Lang;
  question: string;
  topic: string;
  /** A few content words of the question, joined: what the answer is "about". */
  subject: string;
  /**
   * May be empty, for example for an empty question, so readers need a fallback; `kw` provides
   * one.
   */
  words: Word[];
  /**
   * Counted in code points, so an emoji stored as a surrogate pair counts as one.
   */
  chars: number;
  wordCount: number;
  /**
   * Counts from 1: a question with no earlier turns is turn 1.
   */
  turn: number;
  /**
   * Seconds of a transcribed voice question; left undefined for a typed one, which switches the
   * wording of the opening.
   */
  heard?: number;
}

/**
 * Writes one section as lines without a trailing blank line, which `answerParts` adds. Variation
 * must come from the generator passed in, or the same question would stop giving the same answer.
 */
type Section = (f: Facts, r: Rng) => string[];

/**
 * The order matters: `r.pick` and the padding sections choose from this list by position, so
 * reordering or extending it changes existing answers.
 */
const CODE_LANGS = ['ts', 'python', 'bash', 'sql', 'json', 'rust', 'go'] as const;
type CodeLang = (typeof CODE_LANGS)[number];
/**
 * Tried from top to bottom, and the first match wins: a question naming both Python and JSON gets
 * Python. The Chinese terms carry no `\b`, because Han characters are not word characters to a
 * JavaScript regex and a boundary between two of them would not match.
 */
const CODE_HINTS: [RegExp, CodeLang][] = [
  [/\b(type|java)script\b|\bts\b|\bnode\b|\breact\b/i, 'ts'],
  [/\bpython\b|\bdjango\b|\bpandas\b/i, 'python'],
  [/\bbash\b|\bshell\b|\bgit\b|\blinux\b|命令行/i, 'bash'],
  [/\bsql\b|\bdatabase\b|\bsqlite\b|数据库/i, 'sql'],
  [/\bjson\b|\bapi\b|接口/i, 'json'],
  [/\brust\b|\bcargo\b/i, 'rust'],
  [/\bgo(lang)?\b/i, 'go'],
];

/** A string literal of the language holding the text. */
function literal(lang: CodeLang, text: string): string {
  // Nothing can be escaped inside single quotes in a shell, so each quote closes the string, adds
  // an escaped quote and opens it again: it's becomes 'it'\''s'.
  if (lang === 'bash') return `'${text.replace(/'/g, `'\\''`)}'`;
  // SQL doubles the quote instead: it's becomes 'it''s'.
  if (lang === 'sql') return `'${text.replace(/'/g, "''")}'`;
  return JSON.stringify(text);
}

/**
 * Returns a complete fenced block, fences included, for example number `n`. It draws nothing from
 * the generator, so editing a sample leaves the rest of the answer as it was. Text from the
 * question enters the code as data through `literal`, or through `JSON.stringify` in the JSON
 * case.
 */
function codeSample(f: Facts, lang: CodeLang, n: number): string[] {
  const zh = f.lang === 'zh';
  // Shortened to keep the sample readable, and put on one line because the bash and SQL forms of
  // `literal` leave line breaks as they are.
  const q = oneLine(f.question, 60);
  const kws = f.words.map((w) => w.key);
  // The brackets are parameters because Go writes its slice values in braces where the other
  // samples use square brackets.
  const list = (open: string, close: string) => `${open}${kws.map((k) => literal(lang, k)).join(', ')}${close}`;
  const note = zh ? `「${f.subject}」的示例 ${n}` : `example ${n} for “${f.subject}”`;
  let body: string[];
  // The cases cover the whole of `CodeLang`, which is what lets `body` count as assigned without a
  // default. A language added to `CODE_LANGS` needs a case here before this compiles.
  switch (lang) {
    case 'ts':
      body = [
        `// ${note}`,
        `const question = ${literal(lang, q)};`,
        `const keywords: string[] = ${list('[', ']')};`,
        '',
        'export function summarise(text: string): { words: number; found: string[] } {',
        '  const words = text.split(/\\s+/).filter(Boolean).length;',
        '  return { words, found: keywords.filter((k) => text.toLowerCase().includes(k)) };',
        '}',
        '',
        `console.log(summarise(question)); // ${f.wordCount} ${zh ? '个词' : 'words'}`,
      ];
      break;
    case 'python':
      body = [
        `# ${note}`,
        `question = ${literal(lang, q)}`,
        `keywords = ${list('[', ']')}`,
        '',
        'def summarise(text: str) -> dict:',
        '    found = [k for k in keywords if k in text.lower()]',
        '    return {"words": len(text.split()), "found": found}',
        '',
        `print(summarise(question))  # turn ${f.turn}`,
      ];
      break;
    case 'bash':
      // In the generated script, `grep -o` prints each match on its own line, so `wc -l` counts
      // occurrences rather than matching lines, and `--` keeps a keyword that starts with a dash
      // from being read as an option.
      body = [
        `# ${note}`,
        `question=${literal(lang, q)}`,
        `for word in ${kws.length ? kws.map((k) => literal(lang, k)).join(' ') : "''"}; do`,
        '  printf \'%s: %s\\n\' "$word" "$(grep -o -i -- "$word" <<<"$question" | wc -l)"',
        'done',
        `echo "characters: ${f.chars}"`,
      ];
      break;
    case 'sql':
      // `VALUES` needs at least one row, so a question without keywords inserts a single empty
      // word to keep the statement valid.
      body = [
        `-- ${note}`,
        'CREATE TABLE keywords (word TEXT PRIMARY KEY, turn INTEGER NOT NULL);',
        kws.length
          ? `INSERT INTO keywords (word, turn) VALUES ${kws.map((k) => `(${literal(lang, k)}, ${f.turn})`).join(', ')};`
          : `INSERT INTO keywords (word, turn) VALUES ('', ${f.turn});`,
        `SELECT word, length(word) AS size FROM keywords WHERE ${literal(lang, q)} LIKE '%' || word || '%'`,
        ' ORDER BY size DESC;',
      ];
      break;
    case 'json':
      // Serialised from an object, so quoting is handled for the whole sample. JSON has no
      // comments, so the subject and example number that the other samples put in `note` become
      // fields here.
      body = JSON.stringify(
        { question: q, subject: f.subject, keywords: kws, characters: f.chars, turn: f.turn, example: n },
        null,
        2,
      ).split('\n');
      break;
    case 'rust':
      body = [
        `// ${note}`,
        'fn main() {',
        `    let question = ${literal(lang, q)};`,
        `    let keywords = ${list('[', ']')};`,
        '    let found: Vec<&str> = keywords.iter().copied().filter(|k| question.to_lowercase().contains(k)).collect();',
        '    println!("{} words, found {:?}", question.split_whitespace().count(), found);',
        '}',
      ];
      break;
    case 'go':
      body = [
        `// ${note}`,
        'package main',
        '',
        'import (',
        '\t"fmt"',
        '\t"strings"',
        ')',
        '',
        'func main() {',
        `\tquestion := ${literal(lang, q)}`,
        `\tfor _, k := range []string${list('{', '}')} {`,
        '\t\tfmt.Println(k, strings.Count(strings.ToLower(question), k))',
        '\t}',
        '}',
      ];
      break;
  }
  // Measured on the finished body, since the question or its keywords may bring backticks of their
  // own into the code.
  const fc = fence(body.join('\n'));
  return [`${fc}${lang}`, ...body, fc];
}

/**
 * The generator is drawn from only when no hint matches. A hinted question therefore uses one draw
 * fewer here, which is still repeatable because the hint depends on the question alone.
 */
const codeLangFor = (f: Facts, r: Rng): CodeLang =>
  CODE_HINTS.find(([re]) => re.test(f.question))?.[1] ?? r.pick(CODE_LANGS);

/**
 * Wraps around the keywords: with two words, index 3 gives the second one. `Math.max(1, …)` avoids
 * a remainder by zero, so with no words the lookup finds nothing and the subject is used.
 */
const kw = (f: Facts, i: number) => f.words[i % Math.max(1, f.words.length)]?.text ?? f.subject;

/**
 * The word is shown as it is in the label but percent-encoded in the query, so spaces, ampersands
 * or Chinese text do not break up the address.
 */
function wikiLink(f: Facts, word: string): string {
  const host = f.lang === 'zh' ? 'zh.wikipedia.org' : 'en.wikipedia.org';
  return `[${word}](https://${host}/w/index.php?search=${encodeURIComponent(word)})`;
}

/**
 * Keyed by the names listed in `answerParts`, which looks them up without a check, so a name added
 * there needs an entry here. The code section is missing on purpose: it needs a language chosen
 * first and is handled in the loop.
 */
const SECTIONS: Record<string, Section> = {
  // Keyword offsets count from 0 and are printed from 1. Sub-items are indented by three spaces,
  // the width of the "1. " marker, so that Markdown nests them under the numbered item.
  keyPoints: (f) =>
    f.lang === 'zh'
      ? [
          '### 要点',
          `1. **问题长度**：共 ${f.chars} 个字符，约 ${f.wordCount} 个词。`,
          `2. **关键词**：${f.words.length ? '' : '（没有找到明显的关键词）'}`,
          ...f.words.map((w, i) => `   - \`${w.key}\`：第 ${i + 1} 个关键词，出现在第 ${w.at + 1} 个字符处`),
          `3. **对话轮次**：这是本次对话的第 ${f.turn} 个问题。`,
        ]
      : [
          '### Key points',
          `1. **Length**: ${f.chars} characters, about ${f.wordCount} word${f.wordCount === 1 ? '' : 's'}.`,
          `2. **Keywords**: ${f.words.length ? '' : '(no clear keywords found)'}`,
          ...f.words.map((w, i) => `   - \`${w.key}\`: keyword ${i + 1}, at character ${w.at + 1}`),
          `3. **Conversation**: this is question ${f.turn} of this conversation.`,
        ],

  steps: (f, r) => {
    const zh = f.lang === 'zh';
    // Each row holds a step's name and the text before and after the keyword, because the
    // sentences place it in different spots.
    const verbs = zh
      ? [
          ['弄清', '写下「', '」到底指什么'],
          ['拆分', '把「', '」分成几个小问题'],
          ['动手', '用一个最小的例子试一试「', '」'],
          ['对照', '把结果和「', '」的资料对照'],
          ['记录', '把关于「', '」的结论写成笔记'],
        ]
      : [
          ['Define', 'write down what “', '” means to you'],
          ['Split', 'break “', '” into smaller questions'],
          ['Try', 'build the smallest example of “', '”'],
          ['Compare', 'check the result against sources on “', '”'],
          ['Record', 'note what you learned about “', '”'],
        ];
    // Takes three or four of the five, so both the choice and the order of steps vary.
    const chosen = r.shuffle(verbs).slice(0, 3 + r.int(2));
    const out = [zh ? '### 建议的步骤' : '### Suggested steps'];
    chosen.forEach(([name, pre, post], i) => {
      out.push(`${i + 1}. **${name}**${zh ? '：' : ': '}${pre}${kw(f, i)}${post}`);
      out.push(
        zh ? `   - 预计用时：约 ${5 + r.int(25)} 分钟` : `   - time: about ${5 + r.int(25)} minutes`,
        zh
          ? `   - 检查：${r.pick(['能否用一句话说清', '有没有反例', '结果是否可以重复'])}`
          : `   - check: ${r.pick(['can you say it in one sentence?', 'is there a counterexample?', 'can the result be repeated?'])}`,
      );
      // About half the steps get a third list level. Its hint uses the keyword after the step's
      // own, wrapping round at the end; with a single keyword both are the same.
      if (r.int(2) === 0)
        out.push(zh ? `     - 提示：先从 \`${kw(f, i + 1)}\` 入手` : `     - hint: start from \`${kw(f, i + 1)}\``);
    });
    return out;
  },

  prosCons: (f, r) => {
    const zh = f.lang === 'zh';
    const pros = zh
      ? ['资料多，容易入门', '可以一步步验证', '和已有知识衔接自然', '适合动手实践']
      : [
          'plenty of material to start from',
          'can be checked step by step',
          'builds on what you know',
          'easy to try hands-on',
        ];
    const cons = zh
      ? ['术语较多', '细节容易混淆', '需要一定的练习', '不同资料说法不一']
      : ['much jargon', 'details are easy to mix up', 'takes practice', 'sources disagree on terms'];
    const p = r.shuffle(pros).slice(0, 2);
    const c = r.shuffle(cons).slice(0, 2);
    // The examples are indented one level deeper, so they nest under the last point of their
    // group. Two spaces per level suffice here, as the marker is "- ".
    return [
      zh ? `### 「${f.subject}」的优点与难点` : `### Strengths and pitfalls of ${f.subject}`,
      zh ? '- **优点**' : '- **Strengths**',
      ...p.map((x) => `  - ${x}`),
      `    - ${zh ? '例如：' : 'for example: '}*${kw(f, 0)}*`,
      zh ? '- **难点**' : '- **Pitfalls**',
      ...c.map((x) => `  - ${x}`),
      `    - ~~${zh ? '一次学完' : 'learning it all at once'}~~ ${zh ? '分几次学' : 'take it in parts'}`,
    ];
  },

  table: (f, r) => {
    const zh = f.lang === 'zh';
    // The coin is tossed before the words are checked, so a question without keywords uses up the
    // same draw and then falls through to the table of approaches instead of showing an empty one.
    if (r.int(2) === 0 && f.words.length > 0) {
      // Length counts code points. One Han character is enough to label a keyword as Han, so a
      // mixed one such as "C语言" does not count as Latin.
      return [
        zh ? '### 关键词一览' : '### Keywords at a glance',
        '',
        zh ? '| 关键词 | 长度 | 位置 | 文字 |' : '| Keyword | Length | Position | Script |',
        '|:---|---:|---:|:---:|',
        ...f.words.map(
          (w) =>
            `| \`${w.key}\` | ${[...w.key].length} | ${w.at + 1} | ${/\p{Script=Han}/u.test(w.key) ? (zh ? '汉字' : 'Han') : zh ? '拉丁字母' : 'Latin'} |`,
        ),
      ];
    }
    const rows = zh
      ? [
          ['阅读资料', '低', '想先了解全貌'],
          ['动手实验', '中', '想确认细节'],
          ['请教他人', '低', '卡在某一步'],
          ['系统学习', '高', '需要长期使用'],
          ['写成笔记', '中', '要讲给别人听'],
        ]
      : [
          ['Read an overview', 'low', 'you want the big picture'],
          ['Run an experiment', 'medium', 'you need the details'],
          ['Ask someone', 'low', 'you are stuck on one step'],
          ['Take a course', 'high', 'you will use it for long'],
          ['Write notes', 'medium', 'you have to explain it'],
        ];
    // Three or four of the five rows, in shuffled order.
    const chosen = r.shuffle(rows).slice(0, 3 + r.int(2));
    return [
      zh ? `### 了解「${f.subject}」的几种方式` : `### Ways to get into ${f.subject}`,
      '',
      zh ? '| 方式 | 投入 | 适合的时候 |' : '| Approach | Effort | When it fits |',
      '|---|:---:|---|',
      ...chosen.map(([a, b, c]) => `| ${a} | ${b} | ${c} |`),
    ];
  },

  tip: (f, r) =>
    f.lang === 'zh'
      ? [
          `> **提示**：${r.pick(['把问题说得更具体', '举一个例子', '说明您的目的'])}，回答会更有针对性。例如：「${f.subject}在实际中怎么用？」`,
        ]
      : [
          `> **Tip:** ${r.pick(['a more specific question', 'an example', 'saying what the answer is for'])} makes for a sharper answer, e.g. “How is ${f.subject} used in practice?”`,
        ],
};

/**
 * One padding section, numbered from 1. It is repeated until the answer is long enough, so the
 * number, the keyword and the drawn figures are what make the repeats differ.
 */
function deepDive(f: Facts, r: Rng, n: number): string[] {
  const zh = f.lang === 'zh';
  const word = kw(f, n);
  // Three to five rows. Values run from 10 to 99 and the bar grows by one block per 20: 10 gives
  // one block, 45 gives three and 99 gives five.
  const rows = Array.from({ length: 3 + r.int(3) }, (_, i) => {
    const v = 10 + r.int(90);
    return `| ${n}.${i + 1} | ${word} | ${v} | ${'█'.repeat(1 + Math.floor(v / 20))} |`;
  });
  // The draws here follow those for the rows: the paragraph, the two figures, then the code
  // language. The empty last line separates this section from the next.
  return [
    zh ? `### 深入 ${n}：${word}` : `### Deep dive ${n}: ${word}`,
    '',
    r.pick(
      zh
        ? [
            `第 ${n} 部分从「${word}」的角度再看一遍「${f.subject}」。内置引擎把回答写得很长，是为了检验长回答的流式显示；内容本身只是示意。`,
            `这一部分把「${word}」放进一个小实验：先观察，再比较，最后用代码把数字算出来。`,
            `关于「${f.subject}」，第 ${n} 个角度是 **${word}**。下面的表格和代码都是示意数据。`,
          ]
        : [
            `Part ${n} looks at “${f.subject}” once more, from the side of *${word}*. The built-in engine makes this answer long to exercise the streaming of long answers; the content is only an illustration.`,
            `This part puts *${word}* into a small experiment: observe first, then compare, then let a few lines of code count.`,
            `Angle ${n} on “${f.subject}” is **${word}**. The table and the code below hold sample figures only.`,
          ],
    ),
    '',
    `1. ${zh ? '观察' : 'Observe'} \`${word}\``,
    `   - ${zh ? '记录' : 'note'} ${r.int(1000)} ${zh ? '个样本' : 'samples'}`,
    `     - ${zh ? '其中异常值' : 'outliers'}: ${r.int(20)}`,
    `2. ${zh ? '比较' : 'Compare'} ${wikiLink(f, word)}`,
    '',
    zh ? '| 编号 | 关键词 | 数值 | 图示 |' : '| No. | Keyword | Value | Bar |',
    '|---|---|---:|:---|',
    ...rows,
    '',
    ...codeSample(f, CODE_LANGS[(n + r.int(CODE_LANGS.length)) % CODE_LANGS.length]!, n),
    '',
  ];
}

/**
 * The whole reply to a voice question without a transcript. With `speechEngine` true, an engine
 * listened and found no words, so the advice is to repeat the question; otherwise none is
 * configured and setup steps are listed.
 */
function voiceUnavailable(lang: Lang, seconds: number, speechEngine: boolean): string {
  if (lang === 'zh') {
    // The Chinese and English texts are parallel, so a changed setting or package name has to be
    // edited in both.
    return [
      speechEngine ? '## 没有听清这段语音' : '## 语音识别不可用',
      '',
      speechEngine
        ? `您发送了一段 ${seconds} 秒的语音，但语音识别没有从中听出任何文字（录音可能太安静、太短，或者不是可识别的 WAV 格式）。`
        : `您发送了一段 ${seconds} 秒的语音，但这个服务没有配置语音识别引擎，所以暂时听不懂语音内容。`,
      '',
      '### 可以这样做',
      '1. 直接输入文字提问；',
      speechEngine ? '2. 或者靠近麦克风、清楚地再说一遍。' : '2. 或者请服务的运营方启用语音识别：',
      ...(speechEngine
        ? []
        : [
            '   - 设置 `SPEECH_BASE_URL`（以及 `SPEECH_API_KEY`、`SPEECH_MODEL`），接入兼容 OpenAI 的语音转写服务；',
            '   - 或者在服务器上安装 `pocketsphinx` 和 `pocketsphinx-en-us`（识别英语）：',
            '',
            '```sh',
            'sudo apt-get install pocketsphinx pocketsphinx-en-us',
            '```',
          ]),
      '',
      `想接入自己的模型，可参考 [llama.cpp](${LLAMA})。`,
    ].join('\n');
  }
  return [
    speechEngine ? '## Nothing could be made out' : '## Speech is not available',
    '',
    speechEngine
      ? `You sent a voice question of ${seconds} s, but the speech engine heard no words in it (the recording may be too quiet, too short, or not a WAV it can read).`
      : `You sent a voice question of ${seconds} s, but this service has no speech engine configured, so it cannot understand what was said.`,
    '',
    '### What you can do',
    '1. Type your question instead;',
    speechEngine
      ? '2. or say it again, clearly and close to the microphone.'
      : '2. or ask the operator of this service to turn on speech recognition:',
    ...(speechEngine
      ? []
      : [
          '   - set `SPEECH_BASE_URL` (with `SPEECH_API_KEY` and `SPEECH_MODEL`) to use an OpenAI-compatible transcription service;',
          '   - or install `pocketsphinx` and `pocketsphinx-en-us` (English) on the server:',
          '',
          '```sh',
          'sudo apt-get install pocketsphinx pocketsphinx-en-us',
          '```',
        ]),
    '',
    `To run a model of your own, see [llama.cpp](${LLAMA}).`,
  ].join('\n');
}

/**
 * The built-in answer to a question: Markdown in the question's language, the same for the same
 * question and conversation, at least `minChars` characters long.
 */
export function composeAnswer(
  question: string,
  history: Turn[],
  lang: Lang,
  voice?: AnswerRequest['voice'],
  minChars = 0,
): string {
  // The separator and arguments must match `BuiltinEngine.paced`, which puts a line break before
  // each part after the first; otherwise its `text()` would differ from the pieces it streams.
  return [...answerParts(question, history, lang, voice, minChars)].join('\n');
}

/**
 * The built-in answer part by part, each a run of whole lines (the answer is the parts joined by
 * line breaks), composed as it is asked for: a stream composes the next section when it gets
 * there, so a burst of new streams does not compose hundreds of whole answers in one turn.
 */
export function* answerParts(
  question: string,
  history: Turn[],
  lang: Lang,
  voice?: AnswerRequest['voice'],
  minChars = 0,
): Generator<string> {
  // The notice is the single part of this answer and ignores `minChars`. It uses the request's
  // language, as there is no transcript to judge by.
  if (voice && !voice.transcribed) {
    yield voiceUnavailable(lang, voice.seconds, voice.speechEngine ?? false);
    return;
  }

  // The same rule as `questionLang` in capped.ts. The two should stay in step, or an answer cut at
  // the limit could end with a note in another language.
  const qLang: Lang = question.trim() === '' ? lang : looksChinese(question) ? 'zh' : 'en';
  const zh = qLang === 'zh';
  const { words, count } = contentWords(question, qLang);
  // An empty question leaves an empty string here, which `||` replaces with a general phrase; `??`
  // would let it through.
  const topic = oneLine(question, 24) || (zh ? '您的问题' : 'your question');
  const f: Facts = {
    lang: qLang,
    question,
    topic,
    // Only words of the question go where Markdown syntax surrounds them (code spans, table cells).
    subject: subjectOf(words, zh),
    words,
    chars: [...question].length,
    wordCount: count,
    // Only how far the conversation has come: an answer never repeats the text of earlier turns,
    // since the user may share it to the plaza alone.
    turn: history.length + 1,
    heard: voice?.transcribed ? voice.seconds : undefined,
  };
  // Seeded by the question alone: asked again later in a conversation, it gets the same sections
  // and figures, with just the turn number changed. Sections share this generator, so an extra
  // draw in one shifts the choices made after it.
  const r = random(hashText(question));

  // Length so far in UTF-16 units, as `minChars` is compared with it.
  let length = 0;
  /** The lines as one part, counted towards `minChars`. */
  const part = (lines: string[]): string => {
    // The extra 1 is the line break after the line, including the one that later joins this part
    // to the next: the lines "ab" and "" count as 4.
    for (const l of lines) length += l.length + 1;
    return lines.join('\n');
  };
  // The question is quoted line by line, because a blank line without its own ">" would end the
  // block quote.
  const out: string[] = [
    r.pick(
      zh
        ? [`## 关于「${topic}」`, `## 「${topic}」：回答`, `## 谈谈「${topic}」`]
        : [`## About “${topic}”`, `## “${topic}”: an answer`, `## On “${topic}”`],
    ),
    '',
    f.heard !== undefined
      ? zh
        ? `我从您 ${f.heard} 秒的语音中听到：`
        : `This is what I heard in your ${f.heard} s voice question:`
      : zh
        ? '您的问题是：'
        : 'You asked:',
    '',
    ...question.split('\n').map((l) => `> ${l}`),
    '',
  ];
  if (f.turn > 1) {
    out.push(
      zh ? `接着我们的对话：这是第 ${f.turn} 个问题。` : `Continuing our conversation: this is question ${f.turn}.`,
      '',
    );
  }
  out.push(
    zh
      ? `这是内置引擎关于**${f.subject}**的结构化回答。内置引擎不连接任何大模型，它整理问题的要点，让您在没有模型服务的环境下也能完整试用 AI ZORB。`
      : `This is a structured answer about **${f.subject}** from the built-in engine. It is not connected to a language model; it sorts out the main points of your question so that AI ZORB can be tried end to end without a model server.`,
    '',
  );

  // Always a nested list, code and a table; the rest, and the order, by the question's hash.
  const mandatory = ['keyPoints', 'code', 'table'];
  // Keeps one to three of the optional sections, so an answer has four to six in total before the
  // reading list.
  const optional = r.shuffle(['steps', 'prosCons', 'tip']).slice(0, 1 + r.int(3));
  const order = r.shuffle([...mandatory, ...optional]);
  yield part(out);
  // A section is written when the consumer asks for the next part. The draws still happen in a
  // fixed order, so a slow stream and a full `composeAnswer` produce the same text.
  for (const name of order) {
    if (name === 'code') {
      yield part([zh ? '### 示例代码' : '### Example code', ...codeSample(f, codeLangFor(f, r), 1), '']);
    } else {
      yield part([...SECTIONS[name]!(f, r), '']);
    }
  }

  // Up to three search links. Without keywords, the llama.cpp link is the whole list.
  const reading = words.slice(0, 3).map((w) => `- ${wikiLink(f, w.text)}`);
  yield part([
    zh ? '### 延伸阅读' : '### Further reading',
    ...reading,
    `- [llama.cpp](${LLAMA})${zh ? '：在本地运行大模型' : ': run a model locally'}`,
    '',
  ]);

  // Built before the padding although it is sent last, so that its length can be taken into
  // account.
  const closing = zh
    ? [
        '### 下一步',
        `- 设置 \`OPENAI_BASE_URL\`、\`OPENAI_API_KEY\` 和 \`OPENAI_MODEL\`，即可接入任何兼容 OpenAI 的模型服务，例如本地运行的 [llama.cpp](${LLAMA})。`,
        '- 也可以继续提问，我会记住本次对话的上下文。',
      ]
    : [
        '### Next steps',
        `- Set \`OPENAI_BASE_URL\`, \`OPENAI_API_KEY\` and \`OPENAI_MODEL\` to answer with any OpenAI-compatible model server, such as a local [llama.cpp](${LLAMA}).`,
        '- Or keep asking: I remember the earlier questions of this conversation.',
      ];

  // No extra 1 here, as nothing follows the closing. From this point `length` is the exact size of
  // the joined answer if no padding is added.
  length += closing.join('\n').length;
  // `part` raises `length` on each round, which is what ends the loop. The last section is not
  // trimmed, so the answer may exceed `minChars` by up to almost one section; with the default of
  // 0 the loop does not run.
  for (let n = 1; length < minChars; n++) yield part(deepDive(f, r, n));
  yield closing.join('\n');
}
