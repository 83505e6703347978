import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

/**
 * Text aligned to the start. Without `wrap`: one line, cut with an ellipsis;
 * with `wrap`: as many lines as it needs.
 */
export function QkText({
  text,
  color = KColor.c_111111,
  size,
  weight,
  wrap = false,
  style,
}: {
  text?: string | null;
  color?: QkColorValue;
  size?: number;
  weight?: TextStyle['fontWeight'];
  wrap?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      style={[styles.text, { color: cssColor(color), fontSize: size, fontWeight: weight }, style]}
      numberOfLines={wrap ? undefined : 1}
      ellipsizeMode="tail"
    >
      {text ?? ''}
    </Text>
  );
}

/** The share card's tag line, the same in both languages. */
export const SHARE_TAG_LINE = textPair('喜欢就要分享~', 'Like it? Share it~');

export const QKWidgetHelper = {
  text(color: QkColorValue, size: number) {
    return <QkText text={SHARE_TAG_LINE.text} color={color} size={size} weight="500" />;
  },
};

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
