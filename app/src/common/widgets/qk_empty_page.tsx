import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';

import { QkLoadAssetImage } from './qk_image';
import { textPair } from '@/configs/i18n/text_pair';

/** The text of an empty page (the same in both languages). */
export const EMPTY_PAGE_TEXT = textPair('暂无数据', 'No data');

/** A white page saying there is nothing to show. */
export function EmptyPage() {
  return (
    <View style={stateStyles.page}>
      <QkLoadAssetImage name="common/ic_load_empty" width={60} height={60} />
      <Text style={stateStyles.message}>{EMPTY_PAGE_TEXT.text}</Text>
    </View>
  );
}

export const stateStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: cssColor(KColor.c_white),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { marginTop: 10, fontSize: 12, color: cssColor(KColor.c_232533), textAlign: 'center' },
});
