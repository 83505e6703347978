/**
 * Syntax colours for complete code blocks, from highlight.js with a few common languages. The
 * highlighter is loaded on first demand, in idle periods after the render that asked for it, and
 * each block is coloured in an idle period too, so neither start-up nor a streaming frame ever
 * pays for it.
 */
import { whenIdle } from '@/common/utils/idle_queue';

/** A piece of code and the highlight.js scope it belongs to (null: plain code). */
export interface CodeRun {
  readonly text: string;
  readonly scope: string | null;
}

/** Runs for the code, or null when the language is not one we colour. */
export type Highlighter = (code: string, language: string) => readonly CodeRun[] | null;

/** The scopes that get a colour; nested scopes without one take their parent's. */
export const COLOURED_SCOPES = [
  'keyword',
  'built_in',
  'type',
  'literal',
  'number',
  'string',
  'regexp',
  'symbol',
  'comment',
  'meta',
  'title',
  'attr',
  'attribute',
  'variable',
  'params',
  'tag',
  'name',
  'selector-tag',
  'selector-class',
  'selector-id',
  'section',
  'bullet',
  'addition',
  'deletion',
  'property',
  'operator',
  'punctuation',
  'subst',
] as const;
export type ColouredScope = (typeof COLOURED_SCOPES)[number];

const COLOURED = new Set<string>(COLOURED_SCOPES);

let highlighter: Highlighter | undefined;
let loading: Promise<Highlighter> | undefined;

/** The highlighter when it is loaded already. */
export function loadedHighlighter(): Highlighter | undefined {
  return highlighter;
}

type HljsCore = typeof import('highlight.js').default;
type LanguageModule =
  Parameters<HljsCore['registerLanguage']>[1] | { default: Parameters<HljsCore['registerLanguage']>[1] };

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, never at start-up */
const LANGUAGES: readonly (readonly [string, () => LanguageModule])[] = [
  ['bash', () => require('highlight.js/lib/languages/bash')],
  ['c', () => require('highlight.js/lib/languages/c')],
  ['cpp', () => require('highlight.js/lib/languages/cpp')],
  ['css', () => require('highlight.js/lib/languages/css')],
  ['dart', () => require('highlight.js/lib/languages/dart')],
  ['diff', () => require('highlight.js/lib/languages/diff')],
  ['go', () => require('highlight.js/lib/languages/go')],
  ['java', () => require('highlight.js/lib/languages/java')],
  ['javascript', () => require('highlight.js/lib/languages/javascript')],
  ['json', () => require('highlight.js/lib/languages/json')],
  ['kotlin', () => require('highlight.js/lib/languages/kotlin')],
  ['markdown', () => require('highlight.js/lib/languages/markdown')],
  ['python', () => require('highlight.js/lib/languages/python')],
  ['rust', () => require('highlight.js/lib/languages/rust')],
  ['shell', () => require('highlight.js/lib/languages/shell')],
  ['sql', () => require('highlight.js/lib/languages/sql')],
  ['swift', () => require('highlight.js/lib/languages/swift')],
  ['typescript', () => require('highlight.js/lib/languages/typescript')],
  ['xml', () => require('highlight.js/lib/languages/xml')],
  ['yaml', () => require('highlight.js/lib/languages/yaml')],
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Loads the highlighter in idle periods, the core first and then one language per task, so that
 * no single task pays for them all while an answer streams (once; later calls share the first
 * load).
 */
export function loadHighlighter(): Promise<Highlighter> {
  loading ??= new Promise<Highlighter>((resolve, reject) => {
    let hljs: HljsCore | undefined;
    const steps: (() => void)[] = [
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the lazy load itself
      () => (hljs = require('highlight.js/lib/core') as HljsCore),
      ...LANGUAGES.map(([name, load]) => () => {
        const language = load();
        hljs!.registerLanguage(name, 'default' in language ? language.default : language);
      }),
      () => {
        highlighter = highlighterOf(hljs!);
        resolve(highlighter);
      },
    ];
    const step = (i: number) =>
      whenIdle(() => {
        try {
          steps[i]();
        } catch (error) {
          loading = undefined;
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (i + 1 < steps.length) step(i + 1);
      });
    step(0);
  });
  return loading;
}

function highlighterOf(hljs: HljsCore): Highlighter {
  return (code, language) => {
    if (!language || !hljs.getLanguage(language)) return null;
    return runsOfHtml(hljs.highlight(code, { language, ignoreIllegals: true }).value);
  };
}

/** How many coloured blocks are kept: far more than one answer holds, so a long answer drawn again is free. */
const KEPT_RUNS = 500;
const coloured = new Map<string, readonly CodeRun[] | null>();
const keyOf = (code: string, language: string) => `${language}\u0000${code}`;

/**
 * The runs of a block coloured before (by `colourLater`), so a block drawn again (a list row
 * recycled or remounted, the same code in another answer) is coloured in the same render;
 * undefined when it has not been coloured yet.
 */
export function colouredBefore(code: string, language: string): readonly CodeRun[] | null | undefined {
  return coloured.get(keyOf(code, language));
}

/**
 * Colours a block in a later idle period, never inside the frame that drew it, and keeps the
 * result for `colouredBefore`; `done` hears when it is ready. The answer cancels it.
 */
export function colourLater(highlight: Highlighter, code: string, language: string, done: () => void): () => void {
  return whenIdle(() => {
    const key = keyOf(code, language);
    if (!coloured.has(key)) {
      coloured.set(key, highlight(code, language));
      if (coloured.size > KEPT_RUNS) coloured.delete(coloured.keys().next().value!);
    }
    done();
  });
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

function decodeEntities(text: string): string {
  return text.includes('&') ? text.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (e) => ENTITIES[e]) : text;
}

/**
 * Reads highlight.js's output (text escaped by it, in nested `<span class="hljs-…">`) into runs,
 * each with the innermost scope that has a colour.
 */
export function runsOfHtml(html: string): CodeRun[] {
  const runs: CodeRun[] = [];
  const scopes: (string | null)[] = [];
  const tag = /<span class="([^"]*)">|<\/span>/g;
  let at = 0;
  const push = (text: string) => {
    if (text === '') return;
    let scope: string | null = null;
    for (let i = scopes.length - 1; i >= 0 && scope === null; i--) scope = scopes[i];
    const decoded = decodeEntities(text);
    const last = runs.at(-1);
    if (last && last.scope === scope) runs[runs.length - 1] = { text: last.text + decoded, scope };
    else runs.push({ text: decoded, scope });
  };
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    push(html.slice(at, match.index));
    at = match.index + match[0].length;
    if (match[1] === undefined) {
      scopes.pop();
    } else {
      const first = match[1].split(' ')[0].replace(/^hljs-/, '');
      scopes.push(COLOURED.has(first) ? first : null);
    }
  }
  push(html.slice(at));
  return runs;
}
