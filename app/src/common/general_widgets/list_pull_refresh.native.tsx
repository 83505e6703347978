/*
 * Builds the `RefreshControl` element for a scroll view and the matching footer hint, with no
 * `header`, so nothing is added above the first item.
 */
import React from 'react';
import { RefreshControl } from 'react-native';

import { cssColor } from '@/configs/qk_color_utils';

import type { PullRefreshFor } from './list_pull_refresh_types';

/** Phones: the platform's pull-down gesture through `RefreshControl`. */
export const pullRefresh = function pullRefresh(refreshing, onRefresh, defaults, texts) {
  const { header } = defaults;
  // The icon colour is passed twice because iOS reads `tintColor` while Android reads `colors`.
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={cssColor(header.iconColor)}
        colors={[cssColor(header.iconColor)]}
        title={refreshing ? texts.refreshing : texts.pullToRefresh}
        titleColor={cssColor(header.textColor)}
      />
    ),
    loadMoreHint: texts.pullUpToLoad,
  };
} satisfies PullRefreshFor;
