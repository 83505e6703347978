import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textPair } from '@/configs/i18n/text_pair';

import { isOpenableAddress, openAddress } from './markdown_links';
import { MARKDOWN_PALETTES, type MarkdownTone } from './markdown_theme';
import { RemoteImage } from './remote_image';
import { imageSource, showBidiControls } from './url_policy';

export const LOAD_IMAGE = textPair('点按加载图片', 'Tap to load the image');
export const IMAGE_NOT_SHOWN = textPair('图片无法显示', 'Image not shown');

/**
 * An answer's image. One of the service's own files loads at once, filling its box; an image on
 * any other host waits behind a placeholder naming that host until the reader taps it, because
 * loading it is a request in the reader's name; an address that is not a web address never loads.
 * Once shown, a tap opens `target` outside the app.
 */
export function MarkdownImage({
  uri,
  target,
  label,
  tone,
}: {
  uri: string;
  target: string;
  label?: string;
  tone: MarkdownTone;
}) {
  const source = imageSource(uri);
  // Kept by address: a list row drawn again for another entry must not inherit a tap.
  const [revealed, setRevealed] = useState<string | null>(null);
  const shownLabel = label ? showBidiControls(label) : undefined;
  const openable = isOpenableAddress(target);
  const open = () => openAddress(target, label);
  const palette = MARKDOWN_PALETTES[tone];

  if (source.kind === 'own' || (source.kind === 'foreign' && revealed === source.url)) {
    return (
      <Pressable
        onPress={openable ? open : undefined}
        disabled={!openable}
        accessibilityRole={openable ? 'imagebutton' : 'image'}
        accessibilityLabel={shownLabel}
        style={styles.image}
        testID="markdown-image"
      >
        <RemoteImage address={source.url} style={styles.fill} />
      </Pressable>
    );
  }

  const foreign = source.kind === 'foreign' ? source : null;
  const action = foreign ? () => setRevealed(foreign.url) : openable ? open : undefined;
  const lines = [foreign ? LOAD_IMAGE.text : IMAGE_NOT_SHOWN.text, foreign?.host, shownLabel].filter(Boolean);
  return (
    <Pressable
      onPress={action}
      disabled={!action}
      accessibilityRole={action ? 'button' : 'image'}
      accessibilityLabel={lines.join(', ')}
      style={({ pressed }) => [
        styles.placeholder,
        { borderColor: palette.line, backgroundColor: palette.codeBackground },
        pressed && styles.pressed,
      ]}
      testID={foreign ? 'markdown-image-placeholder' : 'markdown-image-blocked'}
    >
      <View style={styles.placeholderBody}>
        <Text selectable={false} style={[styles.title, { color: palette.text }]}>
          {foreign ? LOAD_IMAGE.text : IMAGE_NOT_SHOWN.text}
        </Text>
        {foreign ? (
          <Text selectable={false} numberOfLines={1} style={[styles.host, { color: palette.codeMeta }]}>
            {foreign.host}
          </Text>
        ) : null}
        {shownLabel ? (
          <Text selectable={false} numberOfLines={2} style={[styles.host, { color: palette.codeMeta }]}>
            {shownLabel}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 16 / 9, marginVertical: 4, borderRadius: 6, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  placeholder: {
    alignSelf: 'stretch',
    minHeight: 64,
    marginVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    justifyContent: 'center',
  },
  placeholderBody: { paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  title: { fontSize: 14, lineHeight: 20 },
  host: { fontSize: 12, lineHeight: 18, marginTop: 2 },
  pressed: { opacity: 0.7 },
});
