import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlobalConstants } from '@/common/global/global_constants';
import { AppException } from '@/common/model/app_exception';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { stateStyles } from './qk_empty_page';
import { QkLoadAssetImage } from './qk_image';
import { textPair } from '@/configs/i18n/text_pair';

/** The service's "no data" failure code. */
export const NO_DATA_CODE = 101;

export const SERVER_BUSY = textPair('服务器繁忙~', 'Server error');
export const NO_DATA = textPair('暂无数据', 'No data');
export const CLICK_RETRY = textPair('点击重试', 'Click retry');

/** The message an error page shows for a failed load. */
export function errorPageMessage(error: unknown, isCH: boolean = GlobalConstants.isCH): string {
  const serverBusy = SERVER_BUSY.of(isCH);
  // Only the client's own failures carry a text meant for the user; any other error with a code
  // (a platform DOMException, say) is shown as the general message.
  if (!(error instanceof AppException)) return serverBusy;
  const message = error.message.trim() !== '' ? error.message : null;
  if (error.code === NO_DATA_CODE) return message ?? NO_DATA.of(isCH);
  return message ?? serverBusy;
}

/** A white page with the failure's message and a retry button. */
export function ErrorPage({ error, retry }: { error: unknown; retry: () => void }) {
  const isCH = GlobalConstants.isCH;
  return (
    <View style={stateStyles.page}>
      <QkLoadAssetImage name="common/ic_load_empty" width={60} height={60} />
      <Text style={stateStyles.message}>{errorPageMessage(error, isCH)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        hitSlop={8}
      >
        <Text style={styles.retryText}>{CLICK_RETRY.of(isCH)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  retryText: { fontSize: 14, color: cssColor(KColor.c_04103a) },
});
