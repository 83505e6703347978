/**
 * Syntax colours for complete code blocks, from highlight.js with a few common languages. The
 * highlighter is loaded on first demand, on a later task than the render that asked for it, so
 * neither start-up nor a streaming frame ever pays for it.
 */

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

/** Loads the highlighter on a later task (once; later calls share the first load). */
export function loadHighlighter(): Promise<Highlighter> {
  loading ??= new Promise<Highlighter>((resolve, reject) => {
    setTimeout(() => {
      try {
        highlighter = createHighlighter();
        resolve(highlighter);
      } catch (error) {
        loading = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0);
  });
  return loading;
}

function createHighlighter(): Highlighter {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, never at start-up */
  const hljs = require('highlight.js/lib/core') as typeof import('highlight.js').default;
  const languages: Record<string, Parameters<typeof hljs.registerLanguage>[1]> = {
    bash: require('highlight.js/lib/languages/bash'),
    c: require('highlight.js/lib/languages/c'),
    cpp: require('highlight.js/lib/languages/cpp'),
    css: require('highlight.js/lib/languages/css'),
    dart: require('highlight.js/lib/languages/dart'),
    diff: require('highlight.js/lib/languages/diff'),
    go: require('highlight.js/lib/languages/go'),
    java: require('highlight.js/lib/languages/java'),
    javascript: require('highlight.js/lib/languages/javascript'),
    json: require('highlight.js/lib/languages/json'),
    kotlin: require('highlight.js/lib/languages/kotlin'),
    markdown: require('highlight.js/lib/languages/markdown'),
    python: require('highlight.js/lib/languages/python'),
    rust: require('highlight.js/lib/languages/rust'),
    shell: require('highlight.js/lib/languages/shell'),
    sql: require('highlight.js/lib/languages/sql'),
    swift: require('highlight.js/lib/languages/swift'),
    typescript: require('highlight.js/lib/languages/typescript'),
    xml: require('highlight.js/lib/languages/xml'),
    yaml: require('highlight.js/lib/languages/yaml'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [name, language] of Object.entries(languages)) {
    hljs.registerLanguage(name, 'default' in language ? (language as { default: typeof language }).default : language);
  }
  return (code, language) => {
    if (!language || !hljs.getLanguage(language)) return null;
    return runsOfHtml(hljs.highlight(code, { language, ignoreIllegals: true }).value);
  };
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
