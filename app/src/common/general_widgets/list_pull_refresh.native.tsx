import React from 'react';
import { RefreshControl } from 'react-native';

import { cssColor } from '@/common/utils/colors';
import type { RefreshDefaults } from '@/configs/refresh_defaults';

import type { PullRefresh } from './list_pull_refresh';
import type { ListRefreshTexts } from './list_refresh_texts';

export type { PullRefresh } from './list_pull_refresh';

/** Phones: the platform's pull-down gesture through `RefreshControl`. */
export function pullRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  defaults: RefreshDefaults,
  texts: ListRefreshTexts,
): PullRefresh {
  const { header } = defaults;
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
}
