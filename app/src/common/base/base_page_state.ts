import { useLayoutEffect, useReducer, useRef } from 'react';
import { AppState } from 'react-native';

import { Log } from '@/common/utils/log';
import { QKEventBus } from '@/common/utils/qk_eventbus';

import type { PageNotifyMessage } from './basic_state';
import type { BasePagePresenter } from './base_page_presenter';
import type { IMvpView } from './mvps';

// Method parameters are checked loosely, so any presenter fits here whatever its value type.
type AnyPresenter = BasePagePresenter<any, any>;

/** The view type a presenter talks to. */
export type ViewOf<P> = P extends BasePagePresenter<unknown, infer V> ? V : IMvpView;

export interface BasePageStateOptions<V extends IMvpView> {
  /** The page's own view operations (besides `rebuild` and `mounted`), handed to the presenter. */
  view?: Omit<V, keyof IMvpView>;
  /**
   * The page's inputs. When one of them changes between renders, the presenter's
   * `didUpdateWidget` receives the previous ones.
   */
  widget?: Record<string, unknown>;
}

interface Holder<P extends AnyPresenter> {
  presenter: P;
  view: IMvpView;
  create: () => P;
  notify: PageNotifyMessage<P> | undefined;
  widget: Record<string, unknown> | undefined;
  mounted: boolean;
  /** The presenter was disposed (a remount, as in development mode, makes a new one). */
  disposed: boolean;
}

function changed(before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): boolean {
  if (before === after) return false;
  if (!before || !after) return true;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) if (!Object.is(before[key], after[key])) return true;
  return false;
}

/**
 * The shared body of the presenter page hooks. The presenter lives exactly as long as the mounted
 * page: created with the page, `initState` on mount (then the bus subscription, then the app
 * lifecycle when `observeAppLifecycle`), `deactivate` and `dispose` on unmount (then its reactive
 * state is released and the subscriptions are cancelled).
 */
export function usePresenterPage<P extends AnyPresenter>(
  createPresenter: () => P,
  notifyMessage: PageNotifyMessage<P> | undefined,
  options: BasePageStateOptions<ViewOf<P>> | undefined,
  observeAppLifecycle: boolean,
): P {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<Holder<P> | null>(null);
  if (ref.current === null) {
    const draft = { mounted: false } as Holder<P>;
    draft.view = {
      rebuild: () => {
        if (draft.mounted) rerender();
      },
      get mounted() {
        return draft.mounted;
      },
    };
    draft.create = createPresenter;
    draft.presenter = createPresenter();
    draft.presenter.view = draft.view;
    draft.disposed = false;
    draft.widget = options?.widget;
    ref.current = draft;
  }
  const holder = ref.current;
  holder.notify = notifyMessage;
  if (options?.view) Object.assign(holder.view, options.view);

  useLayoutEffect(() => {
    if (holder.disposed) {
      holder.presenter = holder.create();
      holder.presenter.view = holder.view;
      holder.disposed = false;
    }
    const presenter = holder.presenter;
    holder.mounted = true;
    presenter.initState();
    // The handler of the latest render, with the presenter of this mount.
    const subscription = QKEventBus.listen((event) => holder.notify?.(event, presenter));
    const lifecycle = observeAppLifecycle
      ? AppState.addEventListener('change', (state) => Log.v(`app lifecycle: ${state}`))
      : undefined;
    // The first render came before initState built the reactive state.
    rerender();
    return () => {
      holder.mounted = false;
      presenter.deactivate();
      presenter.dispose();
      presenter.injected?.dispose();
      subscription.cancel();
      lifecycle?.remove();
      holder.disposed = true;
    };
  }, [holder, observeAppLifecycle]);

  const widget = options?.widget;
  useLayoutEffect(() => {
    const before = holder.widget;
    holder.widget = widget;
    if (holder.mounted && changed(before, widget)) holder.presenter.didUpdateWidget(before);
  });

  return holder.presenter;
}

/**
 * A page with a presenter. The presenter is made once by `createPresenter` and gets this page as
 * its `view`; the page's bus events reach `notifyMessage`, with the presenter, while it is mounted.
 *
 * Until the mount has run `initState`, `presenter.injected` is absent; `QkReactiveWidget` shows
 * the loading page for that first frame.
 */
export function useBasePageState<P extends AnyPresenter>(
  createPresenter: () => P,
  notifyMessage?: PageNotifyMessage<P>,
  options?: BasePageStateOptions<ViewOf<P>>,
): P {
  return usePresenterPage(createPresenter, notifyMessage, options, false);
}
