import { Platform, StyleSheet, type TextStyle } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';

import { MarkdownColours } from '@/configs/colors';

/**
 * The two looks of an answer: light text on the app's dark pages (chat bubbles, history, plaza),
 * and dark text on the share card's white panel.
 */
export type MarkdownTone = 'light' | 'dark';

/** The tone answers are drawn in for a picture (the share card), where nothing scrolls or takes a tap. */
export const PICTURE_TONE: MarkdownTone = 'dark';

export interface MarkdownPalette {
  text: string;
  link: string;
  /** Rules, table borders, the quote bar. */
  line: string;
  codeBackground: string;
  codeHeader: string;
  /** The language tag and the copy button of a code block. */
  codeMeta: string;
  inlineCodeBackground: string;
  /** The shade at the edge of a table that scrolls on. */
  tableShade: string;
}

export const MARKDOWN_PALETTES: Record<MarkdownTone, MarkdownPalette> = MarkdownColours;

export const BODY_SIZE = 14;
const BODY_LINE = 22;

/** Monospace on every platform: the system's own on phones, the browser's generic family on the web. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

function build(p: MarkdownPalette): MarkedStyles {
  const body: TextStyle = { fontSize: BODY_SIZE, lineHeight: BODY_LINE, color: p.text };
  const heading = (fontSize: number, lineHeight: number): TextStyle => ({
    fontSize,
    lineHeight,
    color: p.text,
    fontWeight: '700',
    marginTop: 6,
    marginBottom: 6,
  });
  return StyleSheet.create({
    text: body,
    // Spacing below only: the first line of a paragraph inside a list item stays on its marker's line.
    paragraph: { paddingBottom: 6 },
    strong: { ...body, fontWeight: '700' },
    em: { ...body, fontStyle: 'italic' },
    strikethrough: { ...body, textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
    link: { ...body, color: p.link, textDecorationLine: 'underline' },
    blockquote: { borderLeftColor: p.line, borderLeftWidth: 3, paddingLeft: 10, marginBottom: 6, opacity: 0.85 },
    h1: heading(22, 30),
    h2: heading(19, 27),
    h3: heading(17, 24),
    h4: heading(16, 22),
    h5: heading(15, 22),
    h6: heading(14, 20),
    codespan: { fontFamily: MONOSPACE, fontSize: 13, backgroundColor: p.inlineCodeBackground, color: p.text },
    code: { padding: 10 },
    codeText: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19, color: p.text },
    hr: { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: p.line, marginVertical: 8 },
    list: { marginRight: 6 },
    // The marker is drawn in this style too: same size and line height as the text, so it sits on
    // the first line's baseline.
    li: { ...body, flexShrink: 1 },
    image: { resizeMode: 'cover' },
    table: { borderWidth: 1, borderColor: p.line },
    tableRow: { flexDirection: 'row' },
    tableCell: { paddingHorizontal: 6, paddingVertical: 4 },
  });
}

export const MARKDOWN_STYLES: Record<MarkdownTone, MarkedStyles> = {
  light: build(MARKDOWN_PALETTES.light),
  dark: build(MARKDOWN_PALETTES.dark),
};
