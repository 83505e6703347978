import type { Lang } from '../i18n.ts';

// Text analysis of the built-in engine: which words of a question it writes about.

const STOP_EN = new Set(
  'a an the and or but too if then of to in on at for with from by about as is are was were be been being do does did have has had can could would should will shall may might must this that these those it its i you he she we they me my your our their what which who whom whose why how when where please tell give write make some any not no yes so very just also than into over under out up down more most'.split(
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
  '解释',
  '介绍',
  '你好',
  '您好',
  '谢谢',
]);

const SEGMENTERS = {
  zh: new Intl.Segmenter('zh', { granularity: 'word' }),
  en: new Intl.Segmenter('en', { granularity: 'word' }),
};

export interface Word {
  text: string;
  key: string;
  at: number;
}

/** Scripts written without spaces, which only the dictionary-based segmenter can cut into words. */
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
const SPACED_WORD = /[\p{L}\p{N}][\p{L}\p{M}\p{N}_]*(?:['’.][\p{L}\p{N}]+)*/gu;

/** The words of a text with where they start; a plain match where spaces separate words (far cheaper). */
function* wordsOf(text: string, lang: Lang): Generator<{ segment: string; index: number }> {
  if (UNSPACED.test(text)) {
    for (const s of SEGMENTERS[lang].segment(text)) if (s.isWordLike) yield s;
    return;
  }
  for (const m of text.matchAll(SPACED_WORD)) yield { segment: m[0], index: m.index };
}

/**
 * The content words of a question in the order they appear (case kept), without repeats, and how
 * many words it has in all.
 */
export function contentWords(text: string, lang: Lang): { words: Word[]; count: number } {
  const seen = new Map<string, Word & { n: number }>();
  let count = 0;
  for (const s of wordsOf(text, lang)) {
    count++;
    const key = s.segment.toLowerCase();
    if (/^\d+$/.test(key)) continue;
    const han = /\p{Script=Han}/u.test(key);
    if (han ? key.length < 2 || STOP_ZH.has(key) : key.length < 3 || STOP_EN.has(key)) continue;
    const w = seen.get(key);
    if (w) w.n++;
    else seen.set(key, { text: s.segment, key, at: s.index, n: 1 });
  }
  // The most telling words first (frequent, then long, a Han character counting as two letters);
  // the answer shows them back in question order.
  const weight = (w: Word & { n: number }) => w.n * 100 + w.key.length * (/\p{Script=Han}/u.test(w.key) ? 2 : 1);
  const words = [...seen.values()]
    .sort((a, b) => weight(b) - weight(a) || a.at - b.at)
    .slice(0, 6)
    .sort((a, b) => a.at - b.at);
  return { words, count };
}

/** A few content words, joined: what the answer says it is about. A Chinese answer keeps the Chinese words. */
export function subjectOf(words: Word[], zh: boolean): string {
  const han = words.filter((w) => /\p{Script=Han}/u.test(w.text));
  const chosen = (zh && han.length ? han : words).slice(0, 3);
  if (chosen.length === 0) return zh ? '您的问题' : 'your question';
  return chosen.map((w) => w.text).join(zh ? '' : ' ');
}

export function oneLine(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : flat;
}
