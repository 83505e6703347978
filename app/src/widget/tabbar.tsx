import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '@/configs/qk_color_utils';
import type { AssetName } from '@/common/utils/image_assets';
import { QkLoadAssetImage } from '@/common/widgets/qk_image';
import { KColor } from '@/configs/colors';

/** One item of the bottom bar: its label and its two icons. */
export interface QKBarItem {
  label: string;
  icon: AssetName;
  activeIcon: AssetName;
}

export interface QKTabBarProps {
  items: readonly QKBarItem[];
  /** Receives the index of the tapped item. */
  onTap: (index: number) => void;
  currentIndex: number;
}

export const TAB_BAR_BACKGROUND = KColor.c_04103a;
export const TAB_SELECTED_COLOR = KColor.c_white;
export const TAB_UNSELECTED_COLOR = KColor.c_8a94a6;

/**
 * The home frame's bottom bar: every label always shown in one size, the selected item white,
 * the others grey-blue. A tap hands the item's index to `onTap`.
 */
export function QKTabBar({ items, onTap, currentIndex }: QKTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist" testID="home-tab-bar">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <Pressable
            key={item.label + index}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <QkLoadAssetImage name={selected ? item.activeIcon : item.icon} width={24} height={24} />
            <Text
              style={[styles.label, { color: cssColor(selected ? TAB_SELECTED_COLOR : TAB_UNSELECTED_COLOR) }]}
              numberOfLines={1}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: cssColor(TAB_BAR_BACKGROUND) },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 3, fontSize: 12 },
});
