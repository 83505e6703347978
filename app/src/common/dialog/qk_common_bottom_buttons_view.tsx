/*
 * Draws a two-button bar whose cancel side closes the surrounding overlay itself, while the
 * confirm side only reports the tap. Closing uses the overlay found in context, or the newest one
 * open when there is none. Confirm closes nothing, so `onConfirm` has to close the sheet once its
 * input is acceptable.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

import { useCloseOverlay } from './qk_overlay_store';

const CANCEL = textPair('取消', 'Cancel');
const CONFIRM = textPair('确定', 'OK');

/**
 * The button bar of a bottom sheet: "取消" (Cancel) closes the sheet, "确定" (OK, filled with
 * `confirmColor`) calls `onConfirm`.
 */
export function QkCommonBottomButtonsView({
  confirmColor,
  onConfirm,
}: {
  confirmColor: QkColorValue;
  onConfirm: () => void;
}) {
  // Called without an argument below, so the opener's promise resolves with undefined, just as
  // when Back closes the sheet.
  const close = useCloseOverlay();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={() => close()}
        style={({ pressed }) => [styles.pill, styles.cancel, pressed && styles.pressed]}
      >
        <Text style={[styles.label, { color: cssColor(KColor.c_111111) }]}>{CANCEL.text}</Text>
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        onPress={onConfirm}
        style={({ pressed }) => [styles.pill, { backgroundColor: cssColor(confirmColor) }, pressed && styles.pressed]}
      >
        <Text style={[styles.label, { color: cssColor(KColor.c_white) }]}>{CONFIRM.text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The pills share the width left by padding and gap: on a 375-wide bar each gets (375 - 30 - 15) /
 * 2 = 165.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: cssColor(KColor.c_white),
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  pill: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: {
    backgroundColor: cssColor(KColor.c_white),
    borderWidth: 0.5,
    borderColor: cssColor(KColor.c_111111),
  },
  pressed: { opacity: 0.7 },
  gap: { width: 15 },
  label: { fontSize: 16 },
});
