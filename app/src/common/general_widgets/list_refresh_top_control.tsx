/*
 * Draws one row that is either running, just finished or tappable. The caller owns `refreshing`;
 * the row remembers its previous value and derives the finished state from the change. A press
 * only calls `onRefresh`, so the row moves on when the caller passes a new `refreshing`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import type { RefreshDefaults } from '@/configs/refresh_defaults';

import { DoneIcon, RefreshIcon } from './list_icons';
import type { ListRefreshTexts } from './list_refresh_texts';

export interface ListRefreshTopControlProps {
  refreshing: boolean;
  onRefresh: () => void;
  header: RefreshDefaults['header'];
  texts: ListRefreshTexts;
}

/**
 * The refresh control at the top of a list where the platform has no pull gesture (the browser):
 * a tappable "refresh" row that shows the refresh running, then its completion for a moment.
 */
export function ListRefreshTopControl({ refreshing, onRefresh, header, texts }: ListRefreshTopControlProps) {
  const [completed, setCompleted] = useState(false);
  // Starts at the current value, so mounting while idle does not count as a finished refresh.
  const wasRefreshing = useRef(refreshing);
  useEffect(() => {
    // Only a change from true to false counts, and it must be read before the next line overwrites
    // the old value.
    const finished = wasRefreshing.current && !refreshing;
    wasRefreshing.current = refreshing;
    if (!finished) return;
    setCompleted(true);
    const timer = setTimeout(() => setCompleted(false), header.completeDuration);
    // Runs on unmount or when a new refresh starts, so an old timer cannot cut the next completion
    // message short.
    return () => clearTimeout(timer);
  }, [refreshing, header.completeDuration]);

  const textStyle = [styles.text, { color: cssColor(header.textColor), marginLeft: header.iconSpacing }];
  // Tested before `completed`, which can still be true when another refresh begins.
  if (refreshing) {
    return (
      <View style={[styles.row, { height: header.height }]} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={cssColor(header.iconColor)} />
        <Text style={textStyle}>{texts.refreshing}</Text>
      </View>
    );
  }
  if (completed) {
    return (
      <View style={[styles.row, { height: header.height }]} accessibilityLiveRegion="polite">
        <DoneIcon color={header.iconColor} />
        <Text style={textStyle}>{texts.refreshCompleted}</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onRefresh}
      style={({ pressed }) => [styles.row, styles.idle, pressed && styles.pressed]}
    >
      <RefreshIcon color={header.iconColor} />
      <Text style={textStyle}>{texts.tapToRefresh}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  idle: { height: 40 },
  pressed: { opacity: 0.6 },
  text: { fontSize: 14 },
});
