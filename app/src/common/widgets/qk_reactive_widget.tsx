import React from 'react';

import { useInjected, type Injected } from '@/common/base/injected';
import type { QkColorValue } from '@/configs/qk_color_utils';

import { ErrorPage } from './qk_error_page';
import { LoadingPage } from './qk_loading_page';

export interface QkReactiveWidgetProps<T> {
  /** The presenter's reactive state; absent for the first frame of a page, before its mount. */
  injected: Injected<T> | undefined;
  /** Builds the content from the last loaded value (absent until the first load completes). */
  builder: (data: T | undefined) => React.ReactNode;
  /** Shows the loading and error pages; off, the content is built in every status. */
  showStatePages?: boolean;
  /** Background of the loading page. */
  loadingColor?: QkColorValue;
}

/**
 * Renders a reactive state and renders again whenever it notifies. With state pages on: the
 * loading page before anything listens to the state and while it loads (unless the load keeps the
 * content), the error page with a retry that loads again when it failed, the content otherwise.
 * Its mount is the state's first read, which starts the load.
 */
export function QkReactiveWidget<T>({
  injected,
  builder,
  showStatePages = true,
  loadingColor,
}: QkReactiveWidgetProps<T>): React.ReactElement {
  const snapshot = useInjected(injected);
  const content = () => <>{builder(snapshot?.data)}</>;
  if (!showStatePages) return content();
  if (!snapshot) return <LoadingPage backgroundColor={loadingColor} />;
  switch (snapshot.status) {
    case 'idle':
      return snapshot.listened ? content() : <LoadingPage backgroundColor={loadingColor} />;
    case 'waiting':
      return snapshot.keepContent ? content() : <LoadingPage backgroundColor={loadingColor} />;
    case 'hasError':
      return <ErrorPage error={snapshot.error} retry={() => void injected?.refresh()} />;
    case 'hasData':
      return content();
  }
}
