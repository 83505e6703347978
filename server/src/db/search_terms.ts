/**
 * The terms a stored question is found by, the same in both databases.
 *
 * Neither database's own word splitting knows Chinese: SQLite's unicode61 reads a run of Han
 * characters as one word, and PostgreSQL's parser, under a C locale, drops them. So the text is
 * cut here, once, into terms both store verbatim: each run of Latin, Greek or Cyrillic letters and
 * digits is a word, and each run of Chinese, Japanese or Korean characters gives its characters
 * and their overlapping pairs. "天气预报" gives 天, 气, 预, 报, 天气, 气预, 预报: one character is
 * found as itself, two or more by the pairs they contain.
 *
 * Only ASCII letters are folded to lower case, which PostgreSQL's `translate` does the same way
 * under every locale; PostgreSQL mirrors this in `search_terms(text)` (migrations).
 */

/** Letters and digits that make words (kept in step with the PostgreSQL function's class). */
const WORD = '0-9a-z\\u00c0-\\u024f\\u0370-\\u03ff\\u0400-\\u04ff';
/** Han (with extension A and compatibility forms), kana, Hangul syllables. */
const CJK = '\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uac00-\\ud7af\\uf900-\\ufaff';
const TOKENS = new RegExp(`[${WORD}]+|[${CJK}]+`, 'g');
const CJK_RUN = new RegExp(`^[${CJK}]`);

/** The longest word kept; longer runs (a pasted hash, a base64 blob) are not worth finding. */
const MAX_WORD = 64;

const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

function pairs(chars: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
  return out;
}

/** The distinct terms of a text, in first-seen order. */
export function searchTerms(text: string): string[] {
  const seen = new Set<string>();
  for (const m of foldAscii(text).matchAll(TOKENS)) {
    const run = m[0];
    if (CJK_RUN.test(run)) {
      const chars = Array.from(run);
      for (const c of chars) seen.add(c);
      for (const p of pairs(chars)) seen.add(p);
    } else if (run.length <= MAX_WORD) seen.add(run);
  }
  return [...seen];
}

/** The stored form for SQLite's full-text table: terms separated by spaces. */
export const searchDocument = (text: string) => searchTerms(text).join(' ');

/** One part of a query: every one must match. */
export interface QueryPart {
  /** Terms that must all be present. */
  terms: string[];
  /** The last term may be the start of a longer stored word (a word being typed). */
  prefix: boolean;
  /** Chinese-like text is checked as a whole afterwards: its pairs may sit apart in the text. */
  exact: string | null;
}

/** Most parts a query is cut into; the rest of a very long query is ignored. */
const MAX_PARTS = 8;

/** The parts of a search query; empty when it holds nothing to search for. */
export function queryParts(query: string): QueryPart[] {
  const parts: QueryPart[] = [];
  for (const m of foldAscii(query).matchAll(TOKENS)) {
    if (parts.length >= MAX_PARTS) break;
    const run = m[0];
    if (CJK_RUN.test(run)) {
      const chars = Array.from(run);
      const terms = chars.length === 1 ? chars : pairs(chars);
      parts.push({ terms, prefix: false, exact: chars.length > 2 ? run : null });
    } else if (run.length <= MAX_WORD) {
      parts.push({ terms: [run], prefix: true, exact: null });
    }
  }
  return parts;
}

/** SQLite FTS5 MATCH text: each term quoted (terms hold no quotes), parts joined by AND. */
export function ftsMatch(parts: QueryPart[]): string {
  return parts
    .map((p) => p.terms.map((t, i) => `"${t}"${p.prefix && i === p.terms.length - 1 ? '*' : ''}`).join(' AND '))
    .join(' AND ');
}

/** PostgreSQL tsquery text (cast, not parsed by a text-search configuration): lexemes quoted. */
export function tsQuery(parts: QueryPart[]): string {
  return parts
    .map((p) => p.terms.map((t, i) => `'${t}'${p.prefix && i === p.terms.length - 1 ? ':*' : ''}`).join(' & '))
    .join(' & ');
}

/** Runs of three or more Chinese-like characters, to be found as written (their pairs may sit apart). */
export const exactRuns = (parts: QueryPart[]) => parts.flatMap((p) => (p.exact ? [p.exact] : []));
