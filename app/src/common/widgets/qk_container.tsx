/*
 * Two wrappers that only place or paint their children. In both, the caller's style comes last in
 * the list, so it overrides the built-in fill or the decoration where they set the same property.
 */
import React, { type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QkDecoration } from '@/common/utils/decorations';

/** Keeps its content inside the screen's safe area (clear of notches and system bars). */
export function QkSafeAreaContainer({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <SafeAreaView style={[styles.fill, style]}>{children}</SafeAreaView>;
}

/** A box drawn with a decoration (see `boxDecorationDefault`), its image behind the content. */
export function QkDecoratedBox({
  decoration,
  style,
  children,
}: {
  decoration: QkDecoration;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // The style goes to the box around the image, not to the image itself, so the corner radii are
  // handed over separately; otherwise a square picture would cover rounded corners. Only the four
  // per-corner values of the decoration are passed on, not radii from the caller's style.
  if (decoration.image) {
    return (
      <ImageBackground
        source={decoration.image}
        resizeMode="cover"
        style={[decoration.style, style]}
        imageStyle={{
          borderTopLeftRadius: decoration.style.borderTopLeftRadius as number | undefined,
          borderTopRightRadius: decoration.style.borderTopRightRadius as number | undefined,
          borderBottomLeftRadius: decoration.style.borderBottomLeftRadius as number | undefined,
          borderBottomRightRadius: decoration.style.borderBottomRightRadius as number | undefined,
        }}
      >
        {children}
      </ImageBackground>
    );
  }
  return <View style={[decoration.style, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
