/*
 * Shows a full-area waiting view whose loader image turns for as long as it is mounted. One
 * animated value runs from 0 to 1 in a loop started on mount, and is mapped to the image's
 * rotation without rendering again.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { QkLoadAssetImage } from './qk_image';

const TURN_MS = 2000;

/** The loading page's text, the same in both languages. */
export const LOADING_TEXT = 'loading..';

/** Fills its area with `backgroundColor` and shows a turning loader over "loading..". */
export function LoadingPage({ backgroundColor = KColor.c_04103a }: { backgroundColor?: QkColorValue }) {
  // Kept in a ref so that renders share one value; a new one each time would restart the effect
  // and the turn.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Ends the endless loop on unmount.
    return () => loop.stop();
  }, [turn]);
  // 0° and 360° look alike, so the jump back is invisible; halfway, at 1000 ms, 0.5 gives 180°.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      style={[styles.fill, { backgroundColor: cssColor(backgroundColor) }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_TEXT}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <QkLoadAssetImage name="common/ic_loading" width={60} height={60} />
      </Animated.View>
      <Text style={styles.text}>{LOADING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 10, color: cssColor(KColor.c_white), fontSize: 14 },
});
