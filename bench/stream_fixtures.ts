/**
 * Shared material of the stream benchmarks: a reproducible answer body, its chunking, a timer and
 * the report line. Not a benchmark itself (no ".bench" in the name).
 */

/** A small seeded generator (mulberry32), so every run measures the same bytes. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  '你好',
  '世界',
  '这是',
  '一个',
  '回答',
  '片段',
  '模型',
  '正在',
  '思考',
  '。',
  '，',
  'hello',
  'stream',
  'answer',
  ' ',
  'AI',
  'ZORB',
  '😀',
  '🚀',
  'é',
  'ß',
  '∑',
];

function fragment(next: () => number, bytes: number): string {
  let text = '';
  while (Buffer.byteLength(text) < bytes) text += WORDS[Math.floor(next() * WORDS.length)];
  return text;
}

export interface AnswerBody {
  bytes: Uint8Array;
  /** The answer the fragments make up, for checking a pipeline's result. */
  answer: string;
  lines: number;
}

/**
 * `lines` envelope lines "data:{"code":1,"msg":"成功","data":"<Base64 fragment>"}", each followed by
 * CR LF and an empty CR LF line (one standard server-sent event per line, as a proxy writes them).
 */
export function answerBody(lines: number, fragmentBytes: number, seed = 1): AnswerBody {
  const next = random(seed);
  const parts: string[] = [];
  let answer = '';
  for (let i = 0; i < lines; i++) {
    const text = fragment(next, fragmentBytes);
    answer += text;
    const data = Buffer.from(text, 'utf8').toString('base64');
    parts.push(`data:{"code":1,"msg":"成功","data":"${data}"}\r\n\r\n`);
  }
  return { bytes: new Uint8Array(Buffer.from(parts.join(''), 'utf8')), answer, lines };
}

export interface Chunking {
  chunks: Uint8Array[];
  betweenCRAndLF: number;
  insideCharacter: number;
}

/**
 * Cuts `bytes` into chunks of `min`–`max` bytes. A quarter of the cuts are moved to fall between a
 * CR and its LF and another quarter inside a multi-byte character.
 */
export function cutRandomly(bytes: Uint8Array, min: number, max: number, seed = 7): Chunking {
  const next = random(seed);
  const chunks: Uint8Array[] = [];
  let betweenCRAndLF = 0;
  let insideCharacter = 0;
  let start = 0;
  while (start < bytes.length) {
    let end = Math.min(bytes.length, start + min + Math.floor(next() * (max - min + 1)));
    const kind = next();
    if (end < bytes.length && kind < 0.5) {
      for (let p = end; p < Math.min(bytes.length, end + 512); p++) {
        if (kind < 0.25 && bytes[p - 1] === 0x0d && bytes[p] === 0x0a) {
          end = p;
          break;
        }
        if (kind >= 0.25 && (bytes[p] & 0xc0) === 0x80) {
          end = p;
          break;
        }
      }
    }
    if (end < bytes.length) {
      if (bytes[end - 1] === 0x0d && bytes[end] === 0x0a) betweenCRAndLF++;
      if ((bytes[end] & 0xc0) === 0x80) insideCharacter++;
    }
    chunks.push(bytes.slice(start, end));
    start = end;
  }
  return { chunks, betweenCRAndLF, insideCharacter };
}

/** Cuts `bytes` into `count` chunks of (nearly) equal size. */
export function cutEvenly(bytes: Uint8Array, count: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  const size = Math.ceil(bytes.length / count);
  for (let start = 0; start < bytes.length; start += size) {
    chunks.push(bytes.slice(start, start + size));
  }
  return chunks;
}

/**
 * Runs every candidate `rounds` times, interleaved (after `warmup` rounds), and returns the
 * median time of one run of each, in milliseconds.
 */
export function medians(candidates: Record<string, () => unknown>, rounds = 25, warmup = 5): Record<string, number> {
  const names = Object.keys(candidates);
  const times: Record<string, number[]> = {};
  for (const name of names) times[name] = [];
  let sink = 0;
  for (let r = 0; r < warmup + rounds; r++) {
    for (const name of names) {
      const t0 = performance.now();
      const result = candidates[name]();
      const t = performance.now() - t0;
      sink += typeof result === 'number' ? result : 1;
      if (r >= warmup) times[name].push(t);
    }
  }
  if (sink === -1) console.log('');
  const result: Record<string, number> = {};
  for (const name of names) {
    const sorted = times[name].sort((a, b) => a - b);
    result[name] = sorted[Math.floor(sorted.length / 2)];
  }
  return result;
}

export interface Goal {
  /** What is measured, e.g. "framing vs eventsource-parser". */
  name: string;
  /** The measured ratio. */
  ratio: number;
  /** Human-readable goal, e.g. "≥ 1.30×". */
  goal: string;
  met: boolean;
}

/** Prints one figure: value, ratio and goal. */
export function report(name: string, value: string, ratio: number, goal: string, met: boolean): Goal {
  const mark = met ? 'ok  ' : 'MISS';
  console.log(`  ${mark} ${name}: ${value} — ratio ${ratio.toFixed(2)}× (goal ${goal})`);
  return { name, ratio, goal, met };
}

/** Ends a benchmark file: exit code 1 when a goal was missed. */
export function finish(goals: Goal[]): void {
  const missed = goals.filter((g) => !g.met);
  if (missed.length > 0) {
    console.log(`  ${missed.length} goal(s) missed`);
    process.exitCode = 1;
  }
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
