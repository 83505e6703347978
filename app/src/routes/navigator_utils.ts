import { StackActions } from '@react-navigation/native';

import { GlobalConstants } from '@/common/global/global_constants';
import { Log } from '@/common/utils/log';
import { Application } from '@/routes/application';
import { PageRegistry } from '@/routes/page_registry';

function currentPageId(): string | undefined {
  const route = GlobalConstants.navigatorState.getCurrentRoute();
  return (route?.params as { pageId?: string } | undefined)?.pageId;
}

/** Navigation by path through the app's router. */
export const NavigatorUtils = {
  /** Opens the page registered for `path`; resolves with the value it returns when it is closed. */
  push<T = unknown>(path: string): Promise<T | undefined> {
    const nav = GlobalConstants.navigatorState;
    const builder = Application.router.resolve(path);
    if (!nav.isReady() || !builder) {
      Log.e(`cannot open ${path}`);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const pageId = PageRegistry.add(path, builder, (result) => resolve(result as T | undefined));
      nav.dispatch(StackActions.push('Page', { pageId }));
    });
  },

  /** Closes the top page with an optional result; never closes the last page. */
  pop(result?: unknown): void {
    const nav = GlobalConstants.navigatorState;
    if (!nav.isReady() || !nav.canGoBack()) return;
    const pageId = currentPageId();
    if (pageId) PageRegistry.setResult(pageId, result);
    nav.goBack();
  },

  canPop(): boolean {
    const nav = GlobalConstants.navigatorState;
    return nav.isReady() && nav.canGoBack();
  },
};
