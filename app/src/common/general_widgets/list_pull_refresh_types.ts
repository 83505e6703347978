import type React from 'react';
import type { RefreshControlProps } from 'react-native';

import type { RefreshDefaults } from '@/configs/refresh_defaults';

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

/** What both halves of `list_pull_refresh` (the browser's and the phone's) provide. */
export type PullRefreshFor = (
  refreshing: boolean,
  onRefresh: () => void,
  defaults: RefreshDefaults,
  texts: ListRefreshTexts,
) => PullRefresh;
