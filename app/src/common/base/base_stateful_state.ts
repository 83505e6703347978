import type { PageNotifyMessage } from './basic_state';
import type { BasePagePresenter } from './base_page_presenter';
import { usePresenterPage, type BasePageStateOptions, type ViewOf } from './base_page_state';

/**
 * `useBasePageState` that also follows the app going to the foreground or the background,
 * writing a verbose log line naming each new state while the page is mounted.
 */
export function useBaseState<P extends BasePagePresenter<any, any>>(
  createPresenter: () => P,
  notifyMessage?: PageNotifyMessage<P>,
  options?: BasePageStateOptions<ViewOf<P>>,
): P {
  return usePresenterPage(createPresenter, notifyMessage, options, true);
}
