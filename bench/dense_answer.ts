/**
 * A dense answer for the conversation benchmarks: Markdown as a model writes it when asked for a
 * reference sheet, a fenced code block and a GFM table about every 500 bytes, between headings,
 * nested lists, bold text, inline code and links, Chinese and English mixed. Seeded, so every run
 * streams the same bytes cut at the same places. Not a benchmark itself (no ".bench" in the name).
 */
import { BuiltinEngine } from '../server/src/answers/builtin.ts';
import type { AnswerEngine, AnswerRequest, PacedAnswer } from '../server/src/answers/engine.ts';
import { random } from './stream_fixtures';

const TOPICS = [
  ['流式解析', 'stream parsing'],
  ['缓存策略', 'caching'],
  ['并发控制', 'concurrency'],
  ['索引设计', 'index design'],
  ['错误处理', 'error handling'],
  ['内存管理', 'memory management'],
  ['日志采样', 'log sampling'],
  ['重试退避', 'retry with backoff'],
] as const;

const CODE: Record<string, (n: number, word: string) => string[]> = {
  ts: (n, w) => [
    `// 第 ${n} 步：${w}`,
    `export async function step${n}(input: string[]): Promise<number> {`,
    `  const seen = new Map<string, number>();`,
    `  for (const item of input) seen.set(item, (seen.get(item) ?? 0) + 1);`,
    `  return [...seen.values()].reduce((a, b) => a + b, ${n});`,
    `}`,
  ],
  python: (n, w) => [
    `# step ${n}: ${w}`,
    `def step_${n}(rows: list[dict]) -> int:`,
    `    total = sum(r.get("size", 0) for r in rows if r["ok"])`,
    `    return total // ${n + 1}  # 整除`,
  ],
  bash: (n, w) => [
    `# ${w}`,
    `for f in logs/*.log; do`,
    `  grep -c 'ERROR' "$f" | awk '{ s += $1 } END { print s + ${n} }'`,
    `done`,
  ],
  sql: (n, w) => [
    `-- ${w}（示例 ${n}）`,
    `SELECT user_id, COUNT(*) AS n FROM events`,
    `WHERE created_at > now() - interval '${n} days'`,
    `GROUP BY user_id ORDER BY n DESC LIMIT 10;`,
  ],
  json: (n, w) => [
    `{`,
    `  "step": ${n},`,
    `  "topic": "${w}",`,
    `  "retry": { "max": 3, "backoffMs": [100, 400, 1600] }`,
    `}`,
  ],
  rust: (n, w) => [
    `// ${w}`,
    `fn step_${n}(items: &[u32]) -> u64 {`,
    `    items.iter().map(|&x| x as u64 * ${n}).sum()`,
    `}`,
  ],
  go: (n, w) => [
    `// ${w}`,
    `func step${n}(ch <-chan int) (sum int) {`,
    `\tfor v := range ch {`,
    `\t\tsum += v * ${n}`,
    `\t}`,
    `\treturn`,
    `}`,
  ],
};
const LANGS = Object.keys(CODE);

/** The answer: `bytes` bytes of UTF-8 or a little more, ending with whole sections. */
export function denseAnswer(bytes: number, seed = 11): string {
  const r = random(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const parts: string[] = ['## 参考手册 · Reference sheet', ''];
  let size = Buffer.byteLength(parts.join('\n'));
  for (let n = 1; size < bytes; n++) {
    const [zh, en] = pick(TOPICS);
    const lang = LANGS[(n + int(3)) % LANGS.length];
    const value = 10 + int(990);
    const section = [
      `### ${n}. ${zh} / ${en}`,
      '',
      `**${zh}**的要点：用 \`${lang}\` 写一个最小例子，再看 [文档 ${n}](https://example.com/docs/${n}?q=${encodeURIComponent(en)})。` +
        ` Keep *${en}* simple.`,
      '',
      `- ${en}`,
      `  - 规则 ${n}.1：先测量 \`p95\``,
      `    - **注意**：${value} ms`,
      '',
      '```' + lang,
      ...CODE[lang](n, zh),
      '```',
      '',
      `| 项目 Item | 数值 | 说明 Notes |`,
      `|:---|---:|:---:|`,
      `| \`${lang}\` | ${value} | ${zh} |`,
      `| **${en}** | ${int(100)}% | [链接](https://example.com/${n}) |`,
      '',
    ].join('\n');
    parts.push(section);
    size += Buffer.byteLength(section) + 1;
  }
  return parts.join('\n');
}

/**
 * Cuts the text into `count` fragments of uneven length (a few characters to a few dozen), at
 * places that ignore the Markdown, never inside a surrogate pair.
 */
export function cutInto(text: string, count: number, seed = 5): string[] {
  const r = random(seed);
  const weights = Array.from({ length: count }, () => 0.2 + r() * 1.8);
  const sum = weights.reduce((a, b) => a + b, 0);
  const pieces: string[] = [];
  let at = 0;
  let acc = 0;
  for (let i = 0; i < count && at < text.length; i++) {
    acc += weights[i];
    let end = i === count - 1 ? text.length : Math.max(at + 1, Math.round((acc / sum) * text.length));
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  if (at < text.length) pieces[pieces.length - 1] += text.slice(at);
  return pieces;
}

/** A question that starts with this gets the dense answer; any other the built-in engine's. */
export const DENSE_QUESTION = 'Dense reference sheet';

/**
 * The bench's answer engine: the dense answer, in `count` fragments at full pace, to a question
 * that starts with `DENSE_QUESTION`; the built-in engine's answer of at least `plainChars`
 * characters at full pace to any other. One service (and one browser build) serves both cases.
 */
export class BenchEngine implements AnswerEngine {
  readonly name = 'bench';
  private readonly text: string;
  private readonly pieces: string[];
  private readonly plain: BuiltinEngine;

  constructor(denseBytes: number, count: number, plainChars: number) {
    this.text = denseAnswer(denseBytes);
    this.pieces = cutInto(this.text, count);
    this.plain = new BuiltinEngine(0, plainChars);
  }

  private dense(question: string): boolean {
    return question.startsWith(DENSE_QUESTION);
  }

  paced(req: Omit<AnswerRequest, 'signal'>): PacedAnswer {
    if (!this.dense(req.question)) return this.plain.paced(req);
    return { pieces: this.pieces, delayMs: 0, text: () => this.text };
  }

  async *answer(req: AnswerRequest): AsyncIterable<string> {
    if (!this.dense(req.question)) {
      yield* this.plain.answer(req);
      return;
    }
    for (const piece of this.pieces) {
      if (req.signal.aborted) return;
      yield piece;
    }
  }
}
