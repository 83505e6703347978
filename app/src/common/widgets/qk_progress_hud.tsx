import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { CircleCheckIcon, CircleCrossIcon, CircleInfoIcon } from './qk_icons';
import { TOAST_FADE_MS, toastStore, type ToastEntry } from './qk_toast_store';
import { textPair } from '@/configs/i18n/text_pair';

/** How long a success, error, information or text HUD stays. */
export const HUD_DURATION_MS = 1500;
/** The longest a loading HUD stays when nobody hides it. */
export const LOADING_HUD_DURATION_MS = 10_000;
/** The back-key hint of the main frame (the same in both languages). */
export const BACK_AGAIN_TO_EXIT = textPair('再次点击返回退出应用', 'Press back again to leave the app');

const DEFAULT_LOADING_TEXT = 'loading...';

/**
 * The heads-up displays: one dark box in the middle of the screen with an
 * optional white icon over a white message. Static, usable from any code.
 * They are drawn by the overlay host mounted once at the root of the app.
 */
export class QkProgressHUD {
  /** A white progress ring over `loadingText` ("loading..."); takes every touch until hidden or 10 s pass. */
  static showLoadingText({ loadingText }: { loadingText?: string | null } = {}): number {
    return toastStore.show({
      kind: 'loading',
      message: loadingText ?? DEFAULT_LOADING_TEXT,
      durationMs: LOADING_HUD_DURATION_MS,
      blocksTouches: true,
    });
  }

  /** A circled check mark over `text`, for 1.5 s; touches pass through. */
  static showSuccess(text: string): number {
    return toastStore.show({ kind: 'success', message: text, durationMs: HUD_DURATION_MS });
  }

  /** A circled cross over `text`, for 1.5 s; touches pass through. */
  static showError(text: string): number {
    return toastStore.show({ kind: 'error', message: text, durationMs: HUD_DURATION_MS });
  }

  /** A circled "i" over `text`, for 1.5 s; touches pass through. */
  static showInfo(text: string): number {
    return toastStore.show({ kind: 'info', message: text, durationMs: HUD_DURATION_MS });
  }

  /** A text alone ("再次点击返回退出应用" when none is given), for 1.5 s; touches pass through. */
  static showText(text: string = BACK_AGAIN_TO_EXIT.text): number {
    return toastStore.show({ kind: 'text', message: text, durationMs: HUD_DURATION_MS });
  }

  /** Removes every toast on screen, whatever showed it. */
  static hideHUD(): void {
    toastStore.dismissAll();
  }
}

const useNativeDriver = Platform.OS !== 'web';

function HudIcon({ kind }: { kind: ToastEntry['kind'] }) {
  switch (kind) {
    case 'loading':
      return <ActivityIndicator size="large" color={cssColor(KColor.c_white)} testID="qk-hud-progress" />;
    case 'success':
      return <CircleCheckIcon size={36} testID="qk-hud-success" />;
    case 'error':
      return <CircleCrossIcon size={36} testID="qk-hud-error" />;
    case 'info':
      return <CircleInfoIcon size={36} testID="qk-hud-info" />;
    default:
      return null;
  }
}

function HudBox({ entry }: { entry: ToastEntry }) {
  const hasIcon = entry.kind !== 'text';
  return (
    <View style={[styles.box, hasIcon && styles.boxWithIcon]}>
      {hasIcon ? <HudIcon kind={entry.kind} /> : null}
      {entry.message !== '' ? (
        <Text style={[styles.message, hasIcon && styles.messageUnderIcon]}>{entry.message}</Text>
      ) : null}
    </View>
  );
}

function ToastItem({ entry }: { entry: ToastEntry }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: entry.leaving ? 0 : 1,
      duration: TOAST_FADE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entry.leaving, opacity]);

  // A leaving toast no longer holds touches, even while it fades.
  const blocks = entry.blocksTouches && !entry.leaving;
  return (
    <View
      style={[styles.frame, { pointerEvents: blocks ? 'auto' : 'none' }]}
      onStartShouldSetResponder={blocks ? () => true : undefined}
      testID={blocks ? 'qk-hud-blocker' : 'qk-hud-frame'}
    >
      <View style={[styles.center, { pointerEvents: blocks ? 'auto' : 'none' }]}>
        <Animated.View style={{ opacity }} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {entry.render ? entry.render() : <HudBox entry={entry} />}
        </Animated.View>
      </View>
    </View>
  );
}

/** Draws every toast of the overlay, the newest on top. Mounted by `QkOverlayHost`. */
export function QkToastLayer() {
  const entries = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <View style={styles.layer}>
      {entries.map((entry) => (
        <ToastItem key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const OVERSCAN = 100;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 10000, elevation: 10000, pointerEvents: 'box-none' },
  // Larger than the screen, so that nothing under a loading HUD can be reached.
  frame: {
    position: 'absolute',
    top: -OVERSCAN,
    bottom: -OVERSCAN,
    left: -OVERSCAN,
    right: -OVERSCAN,
    backgroundColor: 'transparent',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: OVERSCAN + 24 },
  box: {
    backgroundColor: cssColor(KColor.c_hud),
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 320,
    alignItems: 'center',
  },
  boxWithIcon: { minWidth: 120, paddingHorizontal: 20, paddingVertical: 18 },
  message: {
    color: cssColor(KColor.c_white),
    fontSize: 15,
    fontWeight: '400',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  messageUnderIcon: { marginTop: 12 },
});
