/*
 * Draws one row of a settings-style list from its props and holds no state. Whether `onTap` is
 * given decides several things together: the press handling, the button role, the pressed fade and
 * the chevron. The icon and the divider are drawn only on request, while the title and value texts
 * are always present, empty when missing.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isEmptyOrNull } from '@/common/extensions/string_extensions';
import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import type { AssetName } from '@/common/utils/image_assets';

import { ChevronRightIcon } from './qk_icons';
import { QkLoadAssetImage } from './qk_image';

export interface QkClickItemProps {
  /**
   * Without it the row is disabled and has no button role, so a screen reader does not offer it as
   * an action.
   */
  onTap?: () => void;
  title?: string;
  value?: string | null;
  /** Leading icon by asset name; "" or "null" shows none. */
  leftIcon?: AssetName | '' | 'null' | null;
  /**
   * The line takes the same `marginHorizontal` as the row's content, so both stay aligned when the
   * margin changes.
   */
  showDivider?: boolean;
  backgroundColor?: QkColorValue;
  /** Left and right margin (15). */
  marginHorizontal?: number;
  /** Top and bottom padding (15). */
  paddingVertical?: number;
}

/**
 * A settings-style row: icon, title, the value on the right and a chevron that
 * shows only when the row can be tapped; an optional thin divider below.
 */
export function QkClickItem({
  onTap,
  title,
  value,
  leftIcon,
  showDivider = false,
  backgroundColor,
  marginHorizontal = 15,
  paddingVertical = 15,
}: QkClickItemProps) {
  // After this, null is the one "no icon" case, and the icon's box with its right margin is left
  // out too.
  const icon = isEmptyOrNull(leftIcon) ? null : (leftIcon as AssetName);
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : undefined}
      style={({ pressed }) => [
        { backgroundColor: backgroundColor === undefined ? undefined : cssColor(backgroundColor) },
        pressed && onTap ? styles.pressed : null,
      ]}
    >
      <View style={[styles.row, { marginHorizontal, paddingVertical }]}>
        {icon ? (
          <View style={styles.icon}>
            <QkLoadAssetImage name={icon} width={24} height={24} />
          </View>
        ) : null}
        <Text style={styles.title}>{title ?? ''}</Text>
        <View style={styles.gap} />
        <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {value ?? ''}
        </Text>
        {onTap ? (
          <View style={styles.chevron} testID="qk-click-item-chevron">
            <ChevronRightIcon size={14} color={KColor.c_c8c8c8} />
          </View>
        ) : null}
      </View>
      {showDivider ? <View style={[styles.divider, { marginHorizontal }]} /> : null}
    </Pressable>
  );
}

/**
 * `gap` and `value` share the width left by the icon, title and chevron 1 to 4. In a 330-wide row
 * with a 78-wide title, the icon takes 34 and the chevron 18, leaving 200: 40 for the gap and 160
 * for the value, which is cut with an ellipsis beyond that.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  row: { minHeight: 50, flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  title: { fontSize: 14, color: cssColor(KColor.c_1a1a1a) },
  gap: { flex: 1 },
  value: { flex: 4, fontSize: 14, color: cssColor(KColor.c_666666), textAlign: 'right' },
  chevron: { marginLeft: 4 },
  divider: { height: 0.6, backgroundColor: cssColor(KColor.c_eeeeee) },
});
