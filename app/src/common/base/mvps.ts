/**
 * A page seen from its presenter. Every page made with `useBasePageState` (or one of its
 * variants) hands its presenter a view like this; a page may add operations of its own.
 */
export interface IMvpView {
  /** Renders the page again (the presenter changed something the page shows). */
  rebuild(): void;
  /** True from the page's mount to its unmount. */
  readonly mounted: boolean;
}

/** The lifecycle a page forwards to its presenter, in this order over the page's life. */
export interface ILifecycle {
  /** The page was mounted: build what the presenter owns. */
  initState(): void;
  /** The page was rendered again with other inputs; `oldWidget` holds the previous ones. */
  didUpdateWidget(oldWidget?: unknown): void;
  /** The page is leaving the screen (called right before `dispose`). */
  deactivate(): void;
  /** The page was unmounted: release what the presenter owns. */
  dispose(): void;
}

export type IPresenter = ILifecycle;

/** How a presenter's reactive state is made: its load and what happens with the outcome. */
export interface RMCallBack<T> {
  /** Loads the page's data; runs when the state is first read and on every refresh. */
  onRequest(): Promise<T>;
  /** Called each time a load completes with a value. */
  onData(data: T): void;
  /** Called each time a load fails; `refresher` runs the load again. */
  onError(error: unknown, refresher: () => void): void;
}
