import React from 'react';

import '@/common/general_widgets/base_web_view';
import { Log } from '@/common/utils/log';
import { PageNotFound } from '@/routes/404';
import type { Router } from '@/routes/application';

export const RoutePaths = {
  aiMessage: '/aiMessage',
  moreTool: '/moreTool',
  aiMessageHistory: '/aiMessageHistory',
} as const;

/** The route table. */
export const Routes = {
  configureRoutes(router: Router): void {
    router.notFoundHandler = () => {
      Log.v('未找到目标页');
      return React.createElement(PageNotFound);
    };
    // The conversation, catalogue and history pages register here as they are added.
    void RoutePaths;
  },
};
