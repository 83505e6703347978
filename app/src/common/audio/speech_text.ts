/**
 * What reading an answer aloud says: the answer's words without its Markdown marks. Code blocks
 * are left out (a voice reading braces and indentation helps nobody), links read as their text,
 * table cells as a list, and the language is the answer's own.
 */

const FENCE = /^ {0,3}(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:\n {0,3}\1[`~]*[ \t]*(?=\n|$)|$)/gm;

/** The answer's text as it is read: marks, code blocks and markup gone, one space between lines. */
export function spokenText(markdown: string): string {
  return markdown
    .replace(FENCE, '\n')
    .replace(/<[^>\n]{1,200}>/g, ' ')
    .replace(/!\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/`([^`\n]*)`/g, '$1')
    .replace(/^ {0,3}#{1,6}[ \t]+/gm, '')
    .replace(/^[ \t]*(?:>[ \t]?)+/gm, '')
    .replace(/^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+(?:\[[ xX]\][ \t]+)?/gm, '')
    .replace(/^[ \t]*\||\|[ \t]*$/gm, '')
    .replace(/^[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)+$/gm, '')
    .replace(/[ \t]*\|[ \t]*/g, ', ')
    .replace(/(\*\*|__|~~|\*|_)(?=\S)([^\n]*?\S)\1/g, '$2')
    .replace(/^[ \t]*(?:[-*_][ \t]*){3,}$/gm, '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s,]+|[\s,]+$/g, '');
}

/** The speech language of a text: Chinese when Han characters outnumber Latin letters. */
export function speechLanguage(text: string): 'zh-CN' | 'en-US' {
  const han = text.match(/\p{Script=Han}/gu)?.length ?? 0;
  const latin = text.match(/[A-Za-z]/g)?.length ?? 0;
  return han > 0 && han * 2 >= latin ? 'zh-CN' : 'en-US';
}

/**
 * The text cut into pieces of at most `max` characters, at sentence ends where it can: speech
 * engines cut off or refuse long utterances (Android takes 4,000 characters, some browsers stop
 * after about fifteen seconds of one utterance).
 */
export function speechChunks(text: string, max: number): string[] {
  const sentences = text.match(/[^。！？!?.;；\n]+[。！？!?.;；\n]*/g) ?? [];
  const out: string[] = [];
  let current = '';
  for (const s of sentences) {
    for (let i = 0; i < s.length; i += max) {
      const piece = s.slice(i, i + max);
      if (current.length + piece.length > max && current) {
        out.push(current.trim());
        current = '';
      }
      current += piece;
    }
  }
  if (current.trim()) out.push(current.trim());
  return out.filter((c) => c !== '');
}
