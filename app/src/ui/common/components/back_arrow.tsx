import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { assetImage } from '@/common/utils/image_assets';
import { KColor } from '@/configs/colors';
import { useI18n } from '@/configs/i18n';
import { NavigatorUtils } from '@/routes/navigator_utils';

/** The white back arrow of the account pages: closes the page when there is one to go back to. */
export function BackArrow() {
  const t = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.a11y_back}
      hitSlop={12}
      style={styles.arrow}
      onPress={() => NavigatorUtils.pop()}
    >
      <Image source={assetImage('common/ic_back')} style={styles.icon} tintColor={cssColor(KColor.c_white)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The arrow itself lines up with the page's title under it; its padding is only the touch area.
  arrow: { padding: 16, marginLeft: -16, alignSelf: 'flex-start' },
  icon: { width: 22, height: 22, resizeMode: 'contain' },
});
