import React, { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { copyToClipboard } from '@/common/extensions/string_extensions';
import { showError, showSuccess } from '@/common/widgets/toast_ext';
import { Log } from '@/common/utils/log';
import { useI18n } from '@/configs/i18n';
import { textPair } from '@/configs/i18n/text_pair';

import {
  colourLater,
  colouredBefore,
  loadHighlighter,
  loadedHighlighter,
  type CodeRun,
  type Highlighter,
} from './code_highlight';
import { SYNTAX_COLOURS } from './code_theme';
import { MARKDOWN_PALETTES, MONOSPACE, PICTURE_TONE, type MarkdownTone } from './markdown_theme';

/** The name of a code block's sideways-scrolling area, which the keyboard can reach and scroll. */
export const CODE_REGION = textPair('代码', 'Code');

export interface CodeBlockProps {
  code: string;
  /** The fence's info string; its first word names the language. */
  info?: string;
  tone: MarkdownTone;
  /** True once the block can no longer change: only then is it coloured. */
  complete: boolean;
}

/** The language named by a fence's info string ("ts {1,3}" → "ts"), lower case. */
export function languageOf(info: string | undefined): string {
  return (info ?? '').trim().split(/\s+/)[0].toLowerCase();
}

/** The highlighter once it is loaded; asks for it only when `wanted`. */
function useHighlighter(wanted: boolean): Highlighter | undefined {
  const [highlighter, setHighlighter] = useState(loadedHighlighter);
  useEffect(() => {
    if (!wanted || highlighter) return;
    let live = true;
    loadHighlighter().then(
      (loaded) => live && setHighlighter(() => loaded),
      (error: unknown) => Log.e(`code highlighter failed to load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [wanted, highlighter]);
  return wanted ? highlighter : undefined;
}

/**
 * The coloured runs of the code once `highlighter` is given: at once when the same code was
 * coloured before, else from an idle period after this render (the plain code shows until then),
 * as a low-priority update that a streaming frame may interrupt.
 */
function useColouredRuns(
  highlighter: Highlighter | undefined,
  code: string,
  language: string,
): readonly CodeRun[] | null {
  const known = highlighter ? colouredBefore(code, language) : undefined;
  const [, setColoured] = useState(0);
  useEffect(() => {
    if (!highlighter || known !== undefined) return;
    return colourLater(highlighter, code, language, () => startTransition(() => setColoured((n) => n + 1)));
  }, [highlighter, code, language, known]);
  return known ?? null;
}

/**
 * A fenced or indented code block of an answer: its language and a copy button on top, the code
 * in monospace below, scrolling sideways instead of wrapping. Colours come only once the block is
 * complete, and then in an idle period, so a block that is still streaming costs no highlighting
 * per frame and the frame that completes it costs none either.
 */
export const CodeBlock = memo(function CodeBlock({ code: source, info, tone, complete }: CodeBlockProps) {
  const i18 = useI18n();
  // An indented block ends with the line break before the next block; it is not part of the code.
  const code = source.endsWith('\n') ? source.replace(/\n+$/, '') : source;
  const palette = MARKDOWN_PALETTES[tone];
  const language = languageOf(info);
  const highlighter = useHighlighter(complete && language !== '');
  const runs = useColouredRuns(highlighter, code, language);
  const copy = useCallback(() => {
    copyToClipboard(code).then(
      () => showSuccess(i18.copy_succ),
      (error: unknown) => {
        Log.e(`copying a code block failed: ${String(error)}`);
        showError(null);
      },
    );
  }, [code, i18]);

  const codeStyle = [styles.code, { color: palette.text }];
  const text = (
    <Text
      style={[codeStyle, tone === PICTURE_TONE ? styles.wrapped : null]}
      selectable={false}
      testID={runs ? 'markdown-code-coloured' : 'markdown-code-plain'}
    >
      {runs ? <ColouredRuns runs={runs} tone={tone} /> : code}
    </Text>
  );
  // On a picture (the share card) nothing can be tapped or scrolled: no copy button, and long
  // lines wrap instead of running out of the picture.
  if (tone === PICTURE_TONE) {
    return (
      <View style={[styles.box, { backgroundColor: palette.codeBackground }]} testID="markdown-code-block">
        {language !== '' ? (
          <View style={[styles.header, { backgroundColor: palette.codeHeader }]}>
            <Text style={[styles.language, { color: palette.codeMeta }]} selectable={false} numberOfLines={1}>
              {language}
            </Text>
          </View>
        ) : null}
        <View style={styles.scroll}>{text}</View>
      </View>
    );
  }
  return (
    <View style={[styles.box, { backgroundColor: palette.codeBackground }]} testID="markdown-code-block">
      <View style={[styles.header, { backgroundColor: palette.codeHeader }]}>
        <Text style={[styles.language, { color: palette.codeMeta }]} selectable={false} numberOfLines={1}>
          {language}
        </Text>
        <Pressable
          onPress={copy}
          accessibilityRole="button"
          accessibilityLabel={i18.copy_code}
          hitSlop={8}
          style={({ pressed }) => [styles.copy, pressed ? styles.pressed : null]}
        >
          <CopyIcon color={palette.codeMeta} />
          <Text style={[styles.copyText, { color: palette.codeMeta }]} selectable={false}>
            {i18.copy_code}
          </Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
        // A long line scrolls sideways: a tab stop, so that the arrow keys can scroll it too.
        focusable
        role="group"
        accessibilityLabel={language ? `${CODE_REGION.text} ${language}` : CODE_REGION.text}
      >
        {text}
      </ScrollView>
    </View>
  );
});

function ColouredRuns({ runs, tone }: { runs: readonly CodeRun[]; tone: MarkdownTone }) {
  const colours = SYNTAX_COLOURS[tone];
  return runs.map((run, i) => {
    const colour = run.scope ? colours[run.scope as keyof typeof colours] : undefined;
    if (!colour) return run.text;
    const style: TextStyle = run.scope === 'comment' ? { color: colour, fontStyle: 'italic' } : { color: colour };
    return (
      <Text key={i} style={style}>
        {run.text}
      </Text>
    );
  });
}

function CopyIcon({ color }: { color: string }) {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round">
      <Rect x={9} y={9} width={13} height={13} rx={2} />
      <Path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden', marginBottom: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingRight: 6,
    minHeight: 30,
  },
  language: { fontFamily: MONOSPACE, fontSize: 12, flexShrink: 1 },
  copy: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  copyText: { fontSize: 12, marginLeft: 4 },
  scroll: { padding: 10 },
  code: {
    fontFamily: MONOSPACE,
    fontSize: 13,
    lineHeight: 19,
    // The browser would wrap long lines inside the scroll area; phones lay the text out unwrapped.
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : null),
  },
  // Indentation kept, long lines (a long token too) broken where they reach the edge.
  wrapped: Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as TextStyle) : {},
});
