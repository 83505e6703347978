/** One piece of a text as a search result shows it: a match of the keyword is highlighted. */
export interface HighlightPart {
  text: string;
  match: boolean;
}

/** The words of a keyword, as the service matches them: split on spaces, each one at least a character. */
export function keywordTerms(keyword: string): string[] {
  return [
    ...new Set(
      keyword
        .trim()
        .toLowerCase()
        .split(/\s+/)
        .filter((term) => term !== ''),
    ),
  ];
}

/**
 * `text` cut into plain and matching parts, every occurrence of any term matched without regard to
 * case (Chinese has no word breaks: a term matches wherever it stands). Longer terms win where two
 * overlap. The parts joined give the text back unchanged.
 */
export function highlightParts(text: string, keyword: string): HighlightPart[] {
  const terms = keywordTerms(keyword).sort((a, b) => b.length - a.length);
  if (terms.length === 0 || text === '') return text === '' ? [] : [{ text, match: false }];
  const lower = text.toLowerCase();
  const parts: HighlightPart[] = [];
  let plainFrom = 0;
  let at = 0;
  while (at < text.length) {
    const term = terms.find((t) => lower.startsWith(t, at));
    if (!term) {
      at += 1;
      continue;
    }
    if (at > plainFrom) parts.push({ text: text.slice(plainFrom, at), match: false });
    parts.push({ text: text.slice(at, at + term.length), match: true });
    at += term.length;
    plainFrom = at;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), match: false });
  return parts;
}

/**
 * A short piece of a long answer around its first match (the start when none), on one line, with
 * "…" where it was cut: the result row shows why the answer was found.
 */
export function excerptAround(text: string, keyword: string, radius = 60): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const lower = flat.toLowerCase();
  const hits = keywordTerms(keyword)
    .map((term) => lower.indexOf(term))
    .filter((index) => index >= 0);
  const first = hits.length > 0 ? Math.min(...hits) : 0;
  const start = Math.max(0, first - radius);
  const end = Math.min(flat.length, first + radius * 2);
  return `${start > 0 ? '…' : ''}${flat.slice(start, end)}${end < flat.length ? '…' : ''}`;
}
