import React from 'react';

import { ListRefreshTopControl } from './list_refresh_top_control';
import type { PullRefreshFor } from './list_pull_refresh_types';

/** The browser: no pull gesture on scroll views, so the list gets a refresh control at its top. */
export const pullRefresh = function pullRefresh(refreshing, onRefresh, defaults, texts) {
  return {
    header: (
      <ListRefreshTopControl refreshing={refreshing} onRefresh={onRefresh} header={defaults.header} texts={texts} />
    ),
    loadMoreHint: texts.tapToLoad,
  };
} satisfies PullRefreshFor;
