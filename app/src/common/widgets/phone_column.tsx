import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

/** The widest the app is drawn, in logical pixels: a large phone's width. */
export const PHONE_COLUMN_WIDTH = 480;

/**
 * In the browser the app keeps a phone's width: a window wider than that shows it as a centred,
 * full-height column on the page colour. Phones draw their children as they are.
 *
 * The frame wraps the app in one; the overlay wraps each of its layers in another (`page` off),
 * since the browser draws those outside the app's views, over the whole window.
 */
export function PhoneColumn({ children, page = true }: { children: ReactNode; page?: boolean }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={[styles.window, page && styles.page]}>
      <View style={styles.column} testID={page ? 'phone-column' : undefined}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  page: { backgroundColor: cssColor(KColor.c_04103a) },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
