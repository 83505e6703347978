import React from 'react';
import type { RefreshControlProps } from 'react-native';

import type { RefreshDefaults } from '@/configs/refresh_defaults';

import { ListRefreshTopControl } from './list_refresh_top_control';
import type { ListRefreshTexts } from './list_refresh_texts';

/** How a list offers pull-down refresh on this platform. */
export interface PullRefresh {
  /** The scroll view's refresh control, where the platform has the pull gesture. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  /** A control shown above the list's first item instead. */
  header?: React.ReactElement;
  /** The footer's hint while more can be loaded. */
  loadMoreHint: string;
}

/** The browser: no pull gesture on scroll views, so the list gets a refresh control at its top. */
export function pullRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  defaults: RefreshDefaults,
  texts: ListRefreshTexts,
): PullRefresh {
  return {
    header: (
      <ListRefreshTopControl refreshing={refreshing} onRefresh={onRefresh} header={defaults.header} texts={texts} />
    ),
    loadMoreHint: texts.tapToLoad,
  };
}
