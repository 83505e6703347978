import { Injected } from './injected';
import type { IMvpView, IPresenter, RMCallBack } from './mvps';

/**
 * The presenter of a page: loads and holds what the page shows. `T` is the value its load
 * completes with, `V` the view it talks back to.
 *
 * `view` is set when the page creates the presenter; `injected` is built by `initState` from
 * `onRequest` (a subclass that overrides `initState` calls `super.initState()` first).
 */
export abstract class BasePagePresenter<T = unknown, V extends IMvpView = IMvpView>
  implements IPresenter, RMCallBack<T>
{
  view!: V;
  injected!: Injected<T>;

  initState(): void {
    this.injected = new Injected<T>(() => this.onRequest(), {
      onData: (data) => this.onData(data),
      onError: (error, refresher) => this.onError(error, refresher),
    });
  }

  didUpdateWidget(_oldWidget?: unknown): void {}

  deactivate(): void {}

  dispose(): void {}

  abstract onRequest(): Promise<T>;

  onData(_data: T): void {}

  onError(_error: unknown, _refresher: () => void): void {}
}
