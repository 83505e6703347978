/*
 * Stacks a caller's icon and label inside one Pressable and tints the background while it is held;
 * both slots are plain nodes, so their size and colour stay with the caller.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** A flat button showing `icon` above `label` (8 between them, 4 below the label). */
export function IconTextButtonWithIcon({
  icon,
  label,
  onPressed,
  accessibilityLabel,
}: {
  icon: ReactNode;
  label: ReactNode;
  onPressed?: () => void;
  /**
   * Give one when `label` holds no readable text, as the button adds no name of its own.
   */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon}
      <View style={styles.gap} />
      {label}
      <View style={styles.bottom} />
    </Pressable>
  );
}

export const QkIconTextButton = IconTextButtonWithIcon;

/**
 * The 4 of `paddingTop` is matched by the `bottom` spacer, which keeps the content vertically
 * balanced.
 */
const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  gap: { height: 8 },
  bottom: { height: 4 },
});
