import { setTimeout as sleep } from 'node:timers/promises';
import type { AnswerEngine, AnswerRequest, Turn } from './engine.ts';
import { looksChinese } from './engine.ts';
import type { Lang } from '../i18n.ts';

const STOP_EN = new Set(
  'a an the and or but if then of to in on at for with from by about as is are was were be been being do does did have has had can could would should will shall may might must this that these those it its i you he she we they me my your our their what which who whom whose why how when where please tell give write make some any not no yes so very just also than into over under out up down more most'.split(
    ' ',
  ),
);
const STOP_ZH = new Set([
  '什么',
  '怎么',
  '如何',
  '为什么',
  '请问',
  '一个',
  '这个',
  '那个',
  '我们',
  '你们',
  '他们',
  '可以',
  '能够',
  '是否',
  '一下',
  '的话',
]);

const SEGMENTERS = {
  zh: new Intl.Segmenter('zh', { granularity: 'word' }),
  en: new Intl.Segmenter('en', { granularity: 'word' }),
};

function keywords(text: string, lang: Lang): string[] {
  const seg = SEGMENTERS[lang];
  const counts = new Map<string, number>();
  for (const s of seg.segment(text)) {
    if (!s.isWordLike) continue;
    const w = s.segment.toLowerCase();
    if (/^\d+$/.test(w)) continue;
    if (/\p{Script=Han}/u.test(w) ? w.length < 2 || STOP_ZH.has(w) : w.length < 3 || STOP_EN.has(w)) continue;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || b[0].length - a[0].length)
    .slice(0, 4)
    .map(([w]) => w);
}

function oneLine(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : flat;
}

/** A code fence longer than any run of backticks in the text, so the text cannot close it. */
function fence(text: string): string {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((r) => r.length));
  return '`'.repeat(Math.max(3, longest + 1));
}

const LINK = 'https://github.com/ggml-org/llama.cpp';

export function composeAnswer(question: string, history: Turn[], lang: Lang, voice?: AnswerRequest['voice']): string {
  if (voice && !voice.transcribed) {
    return lang === 'zh'
      ? [
          '## 语音问题已收到',
          '',
          `您发送了一段 ${voice.seconds} 秒的语音，但这个服务没有配置语音识别引擎，所以暂时听不懂语音内容。`,
          '',
          '### 可以这样启用语音识别',
          '1. 设置 `SPEECH_BASE_URL`（以及 `SPEECH_API_KEY`、`SPEECH_MODEL`），接入兼容 OpenAI 的语音转写服务；',
          '2. 或者在服务器上安装 `pocketsphinx` 和 `pocketsphinx-en-us`：',
          '',
          '```sh',
          'sudo apt-get install pocketsphinx pocketsphinx-en-us',
          '```',
          '',
          `在此之前，请直接输入文字提问。更多本地模型的用法可参考 [llama.cpp](${LINK})。`,
        ].join('\n')
      : [
          '## Voice question received',
          '',
          `You sent a voice question of ${voice.seconds} s, but this service has no speech engine configured, so it cannot understand what was said.`,
          '',
          '### How to turn on speech recognition',
          '1. Set `SPEECH_BASE_URL` (with `SPEECH_API_KEY` and `SPEECH_MODEL`) to use an OpenAI-compatible transcription service;',
          '2. or install `pocketsphinx` and `pocketsphinx-en-us` on the server:',
          '',
          '```sh',
          'sudo apt-get install pocketsphinx pocketsphinx-en-us',
          '```',
          '',
          `Until then, please type your question. To run a model of your own, see [llama.cpp](${LINK}).`,
        ].join('\n');
  }

  const qLang: Lang = question.trim() === '' ? lang : looksChinese(question) ? 'zh' : 'en';
  const topic = oneLine(question, 24) || (qLang === 'zh' ? '您的问题' : 'your question');
  const chars = [...question].length;
  const words = [...SEGMENTERS[qLang].segment(question)].filter((s) => s.isWordLike).length;
  const kws = keywords(question, qLang);
  const turn = history.length + 1;
  const previous = history.length ? oneLine(history[history.length - 1]!.question, 40) : '';
  const heard = voice?.transcribed;
  const f = fence(question);

  if (qLang === 'zh') {
    return [
      `## 关于「${topic}」`,
      '',
      heard ? `我从您 ${voice!.seconds} 秒的语音中听到：` : '您的问题是：',
      '',
      ...question.split('\n').map((l) => `> ${l}`),
      '',
      '这是内置引擎给出的结构化回答。内置引擎不连接任何大模型，它会整理问题的要点，让您在没有模型服务的环境下也能完整试用 AI ZORB。',
      '',
      '### 要点',
      `1. **问题长度**：共 ${chars} 个字符，约 ${words} 个词。`,
      `2. **关键词**：${kws.length ? kws.join('、') : '（没有找到明显的关键词）'}`,
      `3. **对话轮次**：这是本次对话的第 ${turn} 个问题。${previous ? `上一个问题是「${previous}」。` : ''}`,
      '',
      '### 问题摘要',
      `${f}text`,
      `问题: ${oneLine(question, 60)}`,
      `字符数: ${chars}`,
      `轮次: ${turn}`,
      f,
      '',
      '### 下一步',
      `- 设置 \`OPENAI_BASE_URL\`、\`OPENAI_API_KEY\` 和 \`OPENAI_MODEL\`，即可接入任何兼容 OpenAI 的模型服务，例如本地运行的 [llama.cpp](${LINK})。`,
      '- 也可以继续提问，我会记住本次对话的上下文。',
    ].join('\n');
  }
  return [
    `## About “${topic}”`,
    '',
    heard ? `This is what I heard in your ${voice!.seconds} s voice question:` : 'You asked:',
    '',
    ...question.split('\n').map((l) => `> ${l}`),
    '',
    'This is a structured answer from the built-in engine. It is not connected to a language model; it sorts out the main points of your question so that AI ZORB can be tried end to end without a model server.',
    '',
    '### Key points',
    `1. **Length**: ${chars} characters, about ${words} words.`,
    `2. **Keywords**: ${kws.length ? kws.join(', ') : '(no clear keywords found)'}`,
    `3. **Conversation**: this is question ${turn} of this conversation.${previous ? ` The previous one was “${previous}”.` : ''}`,
    '',
    '### Summary',
    `${f}text`,
    `question: ${oneLine(question, 60)}`,
    `characters: ${chars}`,
    `turn: ${turn}`,
    f,
    '',
    '### Next steps',
    `- Set \`OPENAI_BASE_URL\`, \`OPENAI_API_KEY\` and \`OPENAI_MODEL\` to answer with any OpenAI-compatible model server, such as a local [llama.cpp](${LINK}).`,
    '- Or keep asking: I remember the earlier questions of this conversation.',
  ].join('\n');
}

/** Cuts a text into word-sized pieces (a word with the spaces and punctuation after it). */
export function pieces(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (const s of SEGMENTERS.zh.segment(text)) {
    if (s.isWordLike && cur !== '' && /[\p{L}\p{N}]/u.test(cur)) {
      out.push(cur);
      cur = '';
    }
    cur += s.segment;
  }
  if (cur) out.push(cur);
  return out;
}

/** The default engine: needs nothing, answers in Markdown at a readable pace. */
export class BuiltinEngine implements AnswerEngine {
  readonly name = 'builtin';
  constructor(private readonly delayMs: number) {}

  async *answer(req: AnswerRequest): AsyncIterable<string> {
    const text = composeAnswer(req.question, req.history, req.lang, req.voice);
    let n = 0;
    for (const piece of pieces(text)) {
      if (req.signal.aborted) return;
      if (this.delayMs > 0) {
        // A plain timer (no abort listener per fragment); the abort is seen at the next fragment.
        await sleep(this.delayMs);
        if (req.signal.aborted) return;
      } else if (++n % 32 === 0) {
        await new Promise((r) => setImmediate(r));
      }
      yield piece;
    }
  }
}
