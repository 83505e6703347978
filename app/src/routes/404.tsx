/*
 * Draws a full-height screen with the not-found title in its app bar and only the background
 * colour below.
 */
import React from 'react';
import { View } from 'react-native';

import { backAppBar } from '@/common/general_widgets/base_appbar';
import { cssColor } from '@/configs/qk_color_utils';
import { KColor } from '@/configs/colors';
import { textPair } from '@/configs/i18n/text_pair';

export const PAGE_NOT_FOUND_TITLE = textPair('页面不存在', 'Page not found');

/** Shown for a path the router does not know. */
export function PageNotFound() {
  // The title's text is read on render, not at module load.
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(KColor.c_04103a) }}>
      {backAppBar(PAGE_NOT_FOUND_TITLE.text)}
      <View style={{ flex: 1 }} />
    </View>
  );
}
