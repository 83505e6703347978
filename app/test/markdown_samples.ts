/**
 * Answers as the assistant writes them, for the Markdown view's tests and benchmark: every kind of
 * block an answer holds, in both languages, and a reproducible way to cut one into fragments.
 */

/** One answer with headings, nested lists, fenced code, a table, links, a quote and CJK text. */
export const MIXED_ANSWER = `# 天气助手 Weather helper

Here is a **short** answer with *emphasis*, \`inline code\` and a [link](https://example.com/docs "Docs").
A second line of the same paragraph joins the first.

## 步骤 Steps

1. 打开应用，选择城市。
2. Read the forecast:
   - temperature in °C
   - wind, with **gusts**
     - nested deeper
3. Done.

- [ ] a task still open
- [x] a task done

\`\`\`ts
function forecast(city: string): string {
  // 城市名可以是中文
  return \`Sunny in \${city}\`;
}

const days = [1, 2, 3].map((d) => d * 2);
\`\`\`

| 城市 City | 温度 | Wind |
|:---|:---:|---:|
| 北京 | 25 | 3 m/s |
| Shanghai | 28 | **5** m/s |

> 提示：出门前请再看一次。
> Check again before you leave.

---

Setext heading
--------------

An image: ![rain radar](https://example.com/radar.png) and an autolink https://example.com/live.

\`\`\`
plain fence without a language
    keeps its indentation
\`\`\`

    indented code block

最后一段：中文段落，包含**粗体**和~~删除线~~。Line ends with two spaces  
then a hard break.
`;

/** Text with a reference-style link definition after the link that uses it. */
export const REFERENCE_ANSWER = `See [the docs][docs] for more.

- a list item
- another one

[docs]: https://example.com/docs "Docs"

After the definition.
`;

/** A seeded generator (a linear congruential one is plenty for cutting text), so every run cuts the same. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** Cuts `text` into fragments of 1 to `max` characters. */
export function fragmentsOf(text: string, max: number, seed = 1): string[] {
  const next = seeded(seed);
  const pieces: string[] = [];
  for (let at = 0; at < text.length;) {
    const size = 1 + Math.floor(next() * max);
    pieces.push(text.slice(at, at + size));
    at += size;
  }
  return pieces;
}

/** Cuts `text` into exactly `count` fragments of (nearly) equal length. */
export function evenFragments(text: string, count: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(text.slice(Math.floor((i * text.length) / count), Math.floor(((i + 1) * text.length) / count)));
  }
  return pieces.filter((p) => p.length > 0);
}

/**
 * A long answer of about `size` characters: numbered sections, each a varied mix of the blocks
 * of `MIXED_ANSWER`, so no two sections are the same text.
 */
export function longAnswer(size: number, seed = 3): string {
  const next = seeded(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const words = ['answer', 'stream', '回答', '模型', 'forecast', 'city', '城市', 'data', 'table', '中文', 'AI', 'ZORB'];
  const sentence = () => {
    const n = 6 + Math.floor(next() * 14);
    const parts: string[] = [];
    for (let i = 0; i < n; i++) {
      const w = pick(words);
      const style = next();
      parts.push(
        style < 0.08 ? `**${w}**` : style < 0.14 ? `\`${w}\`` : style < 0.18 ? `[${w}](https://example.com/${i})` : w,
      );
    }
    return `${parts.join(' ')}.`;
  };
  const blocks: (() => string)[] = [
    () => `${sentence()} ${sentence()}\n${sentence()}`,
    () => `- ${sentence()}\n- ${sentence()}\n  - ${sentence()}\n  - ${sentence()}\n- ${sentence()}`,
    () => `1. ${sentence()}\n2. ${sentence()}\n3. ${sentence()}`,
    () =>
      `\`\`\`${pick(['js', 'python', 'ts', ''])}\nconst x = ${Math.floor(next() * 100)};\n\nfor (let i = 0; i < x; i++) {\n  console.log(i); // 循环\n}\n\`\`\``,
    () =>
      `| 名称 | value | note |\n|---|:---:|---|\n| ${pick(words)} | ${Math.floor(next() * 1000)} | ${sentence()} |\n| ${pick(words)} | ${Math.floor(next() * 1000)} | ok |`,
    () => `> ${sentence()}\n> ${sentence()}`,
    () => `### ${pick(words)} ${Math.floor(next() * 100)}`,
  ];
  const out: string[] = [];
  let length = 0;
  for (let section = 1; length < size; section++) {
    const parts = [`## ${section}. ${pick(words)}`];
    const count = 3 + Math.floor(next() * 4);
    for (let i = 0; i < count; i++) parts.push(pick(blocks)());
    const text = parts.join('\n\n');
    out.push(text);
    length += text.length + 2;
  }
  return out.join('\n\n').slice(0, size);
}
