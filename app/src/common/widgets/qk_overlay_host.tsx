import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Dimensions, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayStore, QkOverlayContext, type OverlayEntry } from '@/common/dialog/qk_overlay_store';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

import { PhoneColumn } from './phone_column';
import { QkToastLayer } from './qk_progress_hud';
import { useKeyboardInset } from './use_keyboard_inset';

/** The name of a layer that was opened without one. */
export const OVERLAY_NAME = textPair('对话框', 'Dialog');

const SHEET_SLIDE_MS = 250;
const SHEET_RADIUS = 10;
const useNativeDriver = Platform.OS !== 'web';

/** A centred dialog card that keeps clear of the keyboard. The shade does nothing when tapped. */
function DialogFrame({ entry }: { entry: OverlayEntry }) {
  const keyboard = useKeyboardInset();
  return (
    <View style={styles.fill}>
      <View style={styles.barrier} testID="qk-dialog-barrier" />
      <Animated.View style={[styles.center, { paddingBottom: keyboard }]}>{entry.render(entry.ref)}</Animated.View>
    </View>
  );
}

/** A sheet rising from the bottom edge, right above the keyboard, inside the safe area. */
function SheetFrame({ entry }: { entry: OverlayEntry }) {
  const keyboard = useKeyboardInset();
  const insets = useSafeAreaInsets();
  const slide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(slide, { toValue: 1, duration: SHEET_SLIDE_MS, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const height = Dimensions.get('window').height;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  // The larger of the keyboard's height and the bottom safe-area inset.
  const safeBottom = insets.bottom;
  const bottom =
    safeBottom > 0
      ? keyboard.interpolate({
          inputRange: [0, safeBottom, safeBottom + 1],
          outputRange: [safeBottom, safeBottom, safeBottom + 1],
          extrapolateRight: 'extend',
        })
      : keyboard;

  return (
    <View style={[styles.fill, styles.sheetFrame, { paddingTop: insets.top }]}>
      <Pressable
        style={styles.barrier}
        testID="qk-sheet-barrier"
        accessible={false}
        onPress={entry.barrierDismissible ? () => entry.ref.close(undefined) : undefined}
      />
      <Animated.View style={[styles.sheetOuter, { paddingBottom: bottom }]}>
        <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]}>
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled" style={styles.sheetScroll}>
            {entry.render(entry.ref)}
          </ScrollView>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** A layer over the whole screen on the dimmed shade; its content lays itself out. */
function ScreenFrame({ entry }: { entry: OverlayEntry }) {
  return (
    <View style={styles.fill}>
      <View style={styles.barrier} testID="qk-screen-barrier" />
      <View style={StyleSheet.absoluteFill}>{entry.render(entry.ref)}</View>
    </View>
  );
}

function frameOf(entry: OverlayEntry): React.ReactElement {
  switch (entry.kind) {
    case 'dialog':
      return <DialogFrame entry={entry} />;
    case 'sheet':
      return <SheetFrame entry={entry} />;
    case 'screen':
      return <ScreenFrame entry={entry} />;
  }
}

function OverlayLayer({ entries, index }: { entries: readonly OverlayEntry[]; index: number }) {
  const entry = entries[index];
  const onRequestClose = () => {
    if (entry.backCancel) entry.ref.close(undefined);
  };
  const next = index + 1 < entries.length ? <OverlayLayer entries={entries} index={index + 1} /> : <QkToastLayer />;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      supportedOrientations={['portrait', 'landscape']}
      // The browser's dialog element is named for screen readers.
      aria-label={entry.label || OVERLAY_NAME.text}
    >
      <SafeAreaProvider>
        {/* The browser draws a modal over the whole window: it keeps to the app's column there. */}
        <PhoneColumn page={false}>
          <QkOverlayContext.Provider value={entry.ref}>{frameOf(entry)}</QkOverlayContext.Provider>
          {next}
        </PhoneColumn>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The app's overlay: open dialogs and sheets as modal layers (the newest on top,
 * each nested in the one below it) and the toasts over all of them. Mount it
 * once, as the last child of the app's root view, inside the safe-area provider.
 */
export function QkOverlayHost() {
  const entries = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  if (entries.length === 0) return <QkToastLayer />;
  return <OverlayLayer entries={entries} index={0} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: cssColor(KColor.c_barrier) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, pointerEvents: 'box-none' },
  sheetFrame: { justifyContent: 'flex-end' },
  sheetOuter: { flexShrink: 1, pointerEvents: 'box-none' },
  sheet: {
    flexShrink: 1,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  sheetScroll: { flexGrow: 0 },
});
