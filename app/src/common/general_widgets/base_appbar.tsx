/*
 * Draws the bar at the top of a page: a back control, a one-line title, an optional text button
 * and an optional part below. Two small functions build it as an element from a title and options,
 * and one component does the drawing, leaving the back control to a component of its own that asks
 * the navigator whether there is a page to return to. A separate spacer serves pages that show no
 * bar but must still start below the status bar.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONTROL_FONT_SCALE } from '@/common/a11y/font_scale';
import { cssColor } from '@/configs/qk_color_utils';
import { assetImage } from '@/common/utils/image_assets';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';

export const APP_BAR_COLOR = cssColor(KColor.c_04103a);
/**
 * The least height of the row. The status bar inset is added on top, so an inset of 24 gives a bar
 * of at least 80, plus whatever `bottom` takes.
 */
export const APP_BAR_HEIGHT = 56;

export interface BaseAppBarOptions {
  bottom?: React.ReactNode;
  /**
   * Picks which arrow is drawn, not whether there is one; `isShowBack` decides that.
   */
  isBack?: boolean;
  isShowBack?: boolean;
  /**
   * Has an effect only together with `rightText`, since the button is drawn when that text is
   * defined.
   */
  rightItemCallBack?: () => void;
  rightText?: string;
}

/**
 * Being a component of its own, it calls `useNavigation` only when a back control is wanted, so a
 * bar with `isShowBack` false does not need a navigator around it.
 */
function BackButton({ own }: { own: boolean }) {
  const navigation = useNavigation();
  const t = useI18n();
  // The toolkit's arrow appears only when there is a page to go back to; ours always shows.
  if (!own && !navigation.canGoBack()) return <View style={styles.side} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.a11y_back}
      hitSlop={10}
      style={styles.side}
      onPress={() => {
        // Our own arrow is drawn on a first page too, where there is nothing to go back to; the
        // press then does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
    >
      {own ? (
        <Image source={assetImage('common/ic_back')} style={styles.backIcon} />
      ) : (
        <Text style={styles.toolkitArrow} maxFontSizeMultiplier={1}>
          ‹
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Something always fills both ends of the row, a control or a blank of the same least width, which
 * keeps the title centred. A right text that needs more than 56 pixels shifts it towards the
 * start.
 */
export function BaseAppBar({
  title,
  bottom,
  isBack = false,
  isShowBack = true,
  rightItemCallBack,
  rightText,
}: BaseAppBarOptions & { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {isShowBack ? <BackButton own={isBack} /> : <View style={styles.side} />}
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        >
          {title}
        </Text>
        {rightText !== undefined ? (
          <Pressable accessibilityRole="button" style={styles.right} onPress={rightItemCallBack}>
            <Text style={styles.rightText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
              {rightText}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.side} />
        )}
      </View>
      {bottom}
    </View>
  );
}

/** The top bar: title centred in white on the dark page colour. */
export function baseAppBar(title: string, options: BaseAppBarOptions = {}): React.ReactElement {
  // Only creates the element; the hooks run later, when React renders it, so this may be called
  // outside a component.
  return <BaseAppBar title={title} {...options} />;
}

/** The top bar with our own back button. */
export function backAppBar(
  title: string,
  options: Pick<BaseAppBarOptions, 'rightItemCallBack' | 'rightText'> = {},
): React.ReactElement {
  return <BaseAppBar title={title} isBack {...options} />;
}

/** A top bar of zero size that keeps the page clear of the status bar. */
export function EmptyAppBar() {
  // Takes the height of the top inset alone, so it collapses to nothing where the inset is 0.
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.top }} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: APP_BAR_COLOR },
  // At the largest text sizes the bar grows with its title rather than clipping it.
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 56, minHeight: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 22, height: 22, resizeMode: 'contain' },
  toolkitArrow: { color: cssColor(KColor.c_white), fontSize: 30, lineHeight: 32 },
  title: { flex: 1, color: cssColor(KColor.c_white), fontSize: 18, textAlign: 'center', fontWeight: '500' },
  right: {
    minWidth: 56,
    minHeight: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  rightText: { color: cssColor(KColor.c_white), fontSize: 16 },
});
