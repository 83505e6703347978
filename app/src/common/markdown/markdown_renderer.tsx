import { cloneElement, isValidElement, type ReactNode } from 'react';
import { Text, type ImageStyle, type TextStyle } from 'react-native';
import Renderer from 'react-native-marked/dist/module/lib/Renderer';

import { CodeBlock } from './code_block';
import { MarkdownImage } from './markdown_image';
import { isOpenableAddress, openAddress } from './markdown_links';
import { MarkdownTable } from './markdown_table';
import type { MarkdownTone } from './markdown_theme';
import { showBidiControls } from './url_policy';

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
 * joined, links and images opened outside the app (see markdown_links), images as markdown_image
 * shows them, our code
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
    // What the reader sees, hidden reordering made visible; a tap compares it with the target.
    const shown =
      typeof children === 'string' ? showBidiControls(joinSoftBreaks(children)) : mapText(children, showBidiControls);
    return (
      <Text
        key={this.getKey()}
        selectable={false}
        accessibilityRole="link"
        accessibilityHint={title ? showBidiControls(title) : undefined}
        onPress={openable ? () => openAddress(href, plainText(children)) : undefined}
        style={styles}
      >
        {shown}
      </Text>
    );
  }

  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <MarkdownImage key={this.getKey()} uri={uri} target={uri} label={alt || title} tone={this.tone} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <MarkdownImage key={this.getKey()} uri={imageUrl} target={href} label={alt || title} tone={this.tone} />;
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

/** The text of rendered inline nodes, as the reader reads it. */
function plainText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return plainText(node.props.children);
  return '';
}

/** Rendered inline nodes with `change` applied to every piece of text in them. */
function mapText(node: ReactNode, change: (text: string) => string): ReactNode {
  if (typeof node === 'string') return change(node);
  if (Array.isArray(node)) return node.map((child) => mapText(child, change));
  if (isValidElement<{ children?: ReactNode }>(node) && node.props.children !== undefined) {
    return cloneElement(node, undefined, mapText(node.props.children, change));
  }
  return node;
}
