/*
 * Checks how search results mark and shorten text. Matches are written in brackets to make the
 * expected parts readable, and each case also confirms that the parts join back to the original
 * text.
 */
import { excerptAround, highlightParts } from './search_highlight';

const shown = (text: string, keyword: string) =>
  highlightParts(text, keyword)
    .map((part) => (part.match ? `[${part.text}]` : part.text))
    .join('');

describe('search highlights', () => {
  // Matches do not overlap: in "aaa", "aa" takes indexes 0 and 1, leaving one plain "a".
  test.each([
    ['Which river runs through Lyon?', 'lyon', 'Which river runs through [Lyon]?'],
    ['Rivers and a river', 'RIVER', '[River]s and a [river]'],
    ['Which river runs through Lyon?', 'river lyon', 'Which [river] runs through [Lyon]?'],
    ['流经里昂的是哪条河？', '里昂', '流经[里昂]的是哪条河？'],
    ['流经里昂的是哪条河？', '里昂 河', '流经[里昂]的是哪条[河]？'],
    ['aaa', 'aa', '[aa]a'],
    ['the theme', 'the theme', '[the] [theme]'],
    ['nothing here', 'zzz', 'nothing here'],
    ['nothing here', '   ', 'nothing here'],
  ])('%j for %j → %j', (text, keyword, expected) => {
    expect(shown(text, keyword)).toBe(expected);
    expect(
      highlightParts(text, keyword)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  test('an excerpt is cut around the first match, on one line', () => {
    const long = `${'a '.repeat(100)}the Rhône\nand the Saône ${'b '.repeat(100)}`;
    // The match stands at index 204, so radius 20 keeps characters 184 to 244, cutting both ends.
    const piece = excerptAround(long, 'rhône', 20);
    expect(piece.startsWith('…')).toBe(true);
    expect(piece.endsWith('…')).toBe(true);
    expect(piece).toContain('the Rhône and the');
    expect(excerptAround('short text', 'zzz')).toBe('short text');
  });
});
