import { BasePagePresenter } from './base_page_presenter';
import type { IMvpView } from './mvps';

/** The presenter of a page that loads nothing: its load completes at once with 0. */
export class BaseNormalPresenter<V extends IMvpView = IMvpView> extends BasePagePresenter<number, V> {
  onRequest(): Promise<number> {
    return Promise.resolve(0);
  }
}
