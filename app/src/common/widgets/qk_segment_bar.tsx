/*
 * Draws the segments as pressable labels over one absolutely placed highlight. The parent owns the
 * choice: a tap only reports its index through `onChange`, and the highlight moves once a new
 * `selectedIndex` comes back. Its place combines that animated index with the width measured at
 * layout.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import type { QkSegmentedControlProps } from './qk_segmented_control_types';

const SLIDE_MS = 250;
/**
 * Gap between the highlight and the edges of its segment; it is taken off the width twice, once
 * for each side.
 */
const INSET = 2;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A row of equally wide segments with a highlight that slides to the chosen one. Labels take up to
 * two lines and the row grows with them, so long choices stay readable.
 */
export function QkSegmentBar({ values, selectedIndex, onChange, testID }: QkSegmentedControlProps) {
  const [width, setWidth] = useState(0);
  // Counted in segments, not pixels, so a change of width rescales the highlight without a new
  // slide. Starting at the chosen index avoids a slide on mount.
  const position = useRef(new Animated.Value(selectedIndex)).current;
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selectedIndex,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    });
    slide.start();
    // A new choice in mid-slide stops the running animation before the next one starts; unmounting
    // stops it too.
    return () => slide.stop();
  }, [position, selectedIndex]);

  // Zero before the first layout or with no values, which keeps the highlight undrawn. With a
  // width of 300 and three values it is 100: the highlight is 96 wide and, for index 2, shifted by
  // 200 from its left inset of 2.
  const segment = values.length > 0 ? width / values.length : 0;
  return (
    <View style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {segment > 0 ? (
        <Animated.View
          style={[
            styles.highlight,
            { width: segment - 2 * INSET, transform: [{ translateX: Animated.multiply(position, segment) }] },
          ]}
        />
      ) : null}
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={index}
            style={styles.segment}
            onPress={() => onChange(index)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            testID={testID && `${testID}-${index}`}
          >
            <Text style={[styles.label, selected && styles.selected]} numberOfLines={2} ellipsizeMode="tail">
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', minHeight: 36, borderRadius: 9, backgroundColor: cssColor(KColor.c_white_10) },
  highlight: {
    position: 'absolute',
    top: INSET,
    bottom: INSET,
    left: INSET,
    borderRadius: 7,
    backgroundColor: cssColor(KColor.c_3d5afe),
  },
  segment: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  label: { color: cssColor(KColor.c_white_60), fontSize: 13, textAlign: 'center' },
  selected: { color: cssColor(KColor.c_white), fontWeight: '700' },
});
