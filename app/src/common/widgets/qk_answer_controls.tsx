import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { cssColor, type QkColorValue } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';

import { ReadAloud, useReadingAloud } from '@/common/audio/read_aloud';

import { ArrowDownIcon, RetryIcon, SpeakerIcon, StopIcon } from './qk_icons';

interface ControlProps {
  onPress: () => void;
  /** Icon and label colour; white on the dark pages. */
  color?: QkColorValue;
  /** Only the icon: the label still reaches the screen reader. */
  iconOnly?: boolean;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Taps are ignored (announced as unavailable); it looks the same. */
  disabled?: boolean;
}

function IconLabelButton({
  icon,
  label,
  a11yLabel,
  onPress,
  color = KColor.c_white,
  iconOnly = false,
  style,
  testID,
  disabled = false,
}: ControlProps & { icon: React.ReactNode; label: string; a11yLabel: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled }}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      testID={testID}
    >
      {icon}
      {iconOnly ? null : (
        <Text style={[styles.label, { color: cssColor(color) }]} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The stop control that stands beside the send icon or the generate button while an answer grows;
 * its tap should cancel the answer's stream (`SSESubscription.cancel`). Keep it `disabled` for its
 * first moments (`StopGuard`), so that a double tap on send or generate does not stop the answer.
 */
export function QkStopButton({ iconSize = 20, color = KColor.c_white, ...props }: ControlProps) {
  const t = useI18n();
  return (
    <IconLabelButton
      {...props}
      color={color}
      icon={<StopIcon size={iconSize} color={color} />}
      label={t.stop}
      a11yLabel={t.a11y_stop}
    />
  );
}

/** Under an answer that failed, stalled or was stopped: asks the same question again. */
export function QkRetryAction({ iconSize = 16, color = KColor.c_white_60, ...props }: ControlProps) {
  const t = useI18n();
  return (
    <IconLabelButton
      {...props}
      color={color}
      icon={<RetryIcon size={iconSize} color={color} />}
      label={t.retry}
      a11yLabel={t.a11y_retry}
    />
  );
}

/**
 * Under an answer: reads it aloud with the platform's speech, in the answer's language; a second
 * tap stops. Not drawn where the platform has no speech.
 */
export function QkReadAloudAction({
  readKey,
  text,
  iconSize = 18,
  color = KColor.c_white_60,
  ...props
}: Omit<ControlProps, 'onPress'> & { readKey: string; text: string }) {
  const t = useI18n();
  const reading = useReadingAloud(readKey);
  if (!ReadAloud.available()) return null;
  return (
    <IconLabelButton
      {...props}
      onPress={() => ReadAloud.toggle(readKey, text)}
      color={color}
      icon={reading ? <StopIcon size={iconSize} color={color} /> : <SpeakerIcon size={iconSize} color={color} />}
      label={reading ? t.stop_reading : t.read_aloud}
      a11yLabel={reading ? t.stop_reading : t.read_aloud}
      iconOnly
    />
  );
}

/** The muted line under an answer the user stopped; alone when nothing had arrived. */
export function QkStoppedLine({
  color = KColor.c_white_60,
  testID = 'answer-stopped',
}: {
  color?: QkColorValue;
  testID?: string;
}) {
  const t = useI18n();
  return (
    <Text style={[styles.muted, { color: cssColor(color) }]} testID={testID}>
      {t.answer_stopped}
    </Text>
  );
}

/**
 * The small "newest" pill over a list the user scrolled away from while its newest answer grows;
 * a tap brings the list back to its end. Place it absolutely over the list's bottom edge.
 */
export function QkNewestPill({
  onPress,
  style,
  testID = 'newest-pill',
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const t = useI18n();
  return (
    <View style={[styles.pillRow, style]} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t.a11y_newest}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        testID={testID}
      >
        <ArrowDownIcon size={14} color={KColor.c_white} />
        <Text style={styles.pillText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          {t.newest}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 32, paddingHorizontal: 6 },
  pressed: { opacity: 0.7 },
  label: { marginLeft: 6, fontSize: 14, fontWeight: '600' },
  muted: { fontSize: 13, marginTop: 8 },
  pillRow: { alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    backgroundColor: cssColor(KColor.c_3d5afe),
  },
  pillText: { marginLeft: 4, color: cssColor(KColor.c_white), fontSize: 13, fontWeight: '600' },
});
