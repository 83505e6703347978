import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ImageStyle, type TextStyle } from 'react-native';
import Renderer from 'react-native-marked/dist/module/lib/Renderer';

import { QkNetWorkImage } from '@/common/widgets/qk_image';

import { CodeBlock } from './code_block';
import { isOpenableAddress, openAddress } from './markdown_links';
import { MarkdownTable } from './markdown_table';
import type { MarkdownTone } from './markdown_theme';

const CJK = /[\u2E80-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/;

/**
 * A soft line break inside a paragraph is a space, as Markdown reads it; between two Chinese
 * characters it is nothing, as a Chinese reader expects.
 */
export function joinSoftBreaks(text: string): string {
  if (!text.includes('\n')) return text;
  return text.replace(/[ \t]*\n[ \t]*/g, (breakText, at: number) => {
    const before = text[at - 1] ?? '';
    const after = text[at + breakText.length] ?? '';
    return CJK.test(before) && CJK.test(after) ? '' : ' ';
  });
}

/**
 * react-native-marked's renderer with the answer's rules: text never selectable, soft breaks
 * joined, links and images opened outside the app, images through the image cache, our code
 * block. Keys restart for every block, so a block that is drawn again reuses its views.
 */
export class MarkdownRenderer extends Renderer {
  private keyIndex = 0;
  private complete = false;

  constructor(private readonly tone: MarkdownTone) {
    super({ selectable: false });
  }

  /** Called before each block is parsed: whether the block is complete, and its keys start at 0. */
  beginBlock(complete: boolean): void {
    this.complete = complete;
    this.keyIndex = 0;
  }

  override getKey(): string {
    return `m${this.keyIndex++}`;
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} style={styles}>
        {typeof text === 'string' ? joinSoftBreaks(text) : text}
      </Text>
    );
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} style={styles} accessibilityRole="header">
        {typeof text === 'string' ? joinSoftBreaks(text) : text}
      </Text>
    );
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string): ReactNode {
    const openable = isOpenableAddress(href);
    return (
      <Text
        key={this.getKey()}
        selectable={false}
        accessibilityRole="link"
        accessibilityHint={title || undefined}
        onPress={openable ? () => openAddress(href) : undefined}
        style={styles}
      >
        {typeof children === 'string' ? joinSoftBreaks(children) : children}
      </Text>
    );
  }

  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <MarkdownImage key={this.getKey()} uri={uri} target={uri} label={alt || title} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <MarkdownImage key={this.getKey()} uri={imageUrl} target={href} label={alt || title} />;
  }

  override code(text: string, language?: string): ReactNode {
    return <CodeBlock key={this.getKey()} code={text} info={language} tone={this.tone} complete={this.complete} />;
  }

  // The library sizes every column at 43 % of the window, wider than a bubble: ours are sized to
  // their content (see MarkdownTable).
  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return <MarkdownTable key={this.getKey()} header={header} rows={rows} tone={this.tone} complete={this.complete} />;
  }
}

/** An answer's image: loaded through the image cache, filling its box; a tap opens `target`. */
function MarkdownImage({ uri, target, label }: { uri: string; target: string; label?: string }) {
  const openable = isOpenableAddress(target);
  return (
    <Pressable
      onPress={openable ? () => openAddress(target) : undefined}
      disabled={!openable}
      accessibilityRole={openable ? 'imagebutton' : 'image'}
      accessibilityLabel={label || undefined}
      style={styles.image}
      testID="markdown-image"
    >
      <QkNetWorkImage address={uri} fit="cover" style={styles.fill} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 16 / 9, marginVertical: 4, borderRadius: 6, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
