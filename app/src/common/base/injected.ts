import { useEffect, useSyncExternalStore } from 'react';

import { Log } from '@/common/utils/log';

/** Where a reactive state stands: not started, loading, loaded, or failed. */
export type InjectedStatus = 'idle' | 'waiting' | 'hasData' | 'hasError';

/** One immutable picture of a reactive state; a new one is made on every change. */
export interface InjectedSnapshot<T> {
  readonly status: InjectedStatus;
  /** The last loaded value; absent until the first load completes, kept through later loads. */
  readonly data: T | undefined;
  /** The failure of the last load while `status` is "hasError". */
  readonly error: unknown;
  /** True once anything has subscribed to the state. */
  readonly listened: boolean;
  /** True while a load asked to keep the content on screen runs (see `refresh`). */
  readonly keepContent: boolean;
}

/** What runs when the state changes; each is optional. */
export interface InjectedSideEffects<T> {
  /** A load started. */
  onWaiting?(): void;
  /** A load completed with `data`. */
  onData?(data: T): void;
  /** A load failed; `refresher` runs it again. */
  onError?(error: unknown, refresher: () => void): void;
  /** The state was released. */
  onDispose?(): void;
}

export interface RefreshOptions {
  /**
   * Keep showing the loaded content while the load runs (a list that loads its next page under
   * its own indicator). Without it, a page shows its loading page again.
   */
  keepContent?: boolean;
}

type Listener = () => void;

/**
 * An asynchronous page state built from a load operation. The load runs when the state is first
 * read (`read()`, `state`, or a rendering `useInjected`), again on every `refresh()`, and only
 * the newest load's outcome counts: a load overtaken by a refresh, or finishing after `dispose()`,
 * changes nothing. Side effects run before subscribers are told, so what they change is already
 * in place when the page renders.
 */
export class Injected<T> {
  private snapshot: InjectedSnapshot<T> = {
    status: 'idle',
    data: undefined,
    error: undefined,
    listened: false,
    keepContent: false,
  };
  private readonly listeners = new Set<Listener>();
  private readonly effects: InjectedSideEffects<T>[] = [];
  private loadToken = 0;
  private released = false;

  constructor(
    private readonly load: () => Promise<T>,
    sideEffects?: InjectedSideEffects<T>,
  ) {
    if (sideEffects) this.effects.push(sideEffects);
  }

  get status(): InjectedStatus {
    return this.snapshot.status;
  }
  get isIdle(): boolean {
    return this.snapshot.status === 'idle';
  }
  get isWaiting(): boolean {
    return this.snapshot.status === 'waiting';
  }
  get hasData(): boolean {
    return this.snapshot.status === 'hasData';
  }
  get hasError(): boolean {
    return this.snapshot.status === 'hasError';
  }
  get error(): unknown {
    return this.snapshot.error;
  }
  get disposed(): boolean {
    return this.released;
  }

  /** The last loaded value. Reading it starts the first load. */
  get state(): T | undefined {
    return this.read().data;
  }

  /** The current picture; starts the first load when nothing has started it yet. */
  read(): InjectedSnapshot<T> {
    if (this.snapshot.status === 'idle' && !this.released) void this.run(false);
    return this.snapshot;
  }

  /** The current picture, without starting anything (for `useSyncExternalStore`). */
  getSnapshot = (): InjectedSnapshot<T> => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    if (this.released) return () => undefined;
    if (!this.snapshot.listened) this.snapshot = { ...this.snapshot, listened: true };
    // Wrapped so one function can subscribe twice and unsubscribe each time on its own.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  /** Runs the load again; completes with its value, or absent when it failed or was overtaken. */
  refresh(options: RefreshOptions = {}): Promise<T | undefined> {
    if (this.released) return Promise.resolve(undefined);
    return this.run(options.keepContent === true);
  }

  /** Tells every subscriber to render again, without loading. */
  notify(): void {
    if (this.released) return;
    this.snapshot = { ...this.snapshot };
    this.emit();
  }

  /** Attaches more side effects; the returned function detaches them. */
  addSideEffects(effects: InjectedSideEffects<T>): () => void {
    if (this.released) return () => undefined;
    this.effects.push(effects);
    return () => {
      const at = this.effects.indexOf(effects);
      if (at >= 0) this.effects.splice(at, 1);
    };
  }

  /** Releases the state: pending loads are ignored, subscribers and side effects dropped. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.loadToken++;
    const effects = [...this.effects];
    this.effects.length = 0;
    this.listeners.clear();
    for (const effect of effects) this.runEffect(() => effect.onDispose?.());
  }

  private run(keepContent: boolean): Promise<T | undefined> {
    const token = ++this.loadToken;
    const previous = this.snapshot;
    // Content can only be kept when there is content on screen.
    const keep =
      keepContent && (previous.status === 'hasData' || (previous.status === 'waiting' && previous.keepContent));
    this.snapshot = { ...previous, status: 'waiting', keepContent: keep };
    this.forEachEffect((effect) => effect.onWaiting?.());
    this.emit();

    let pending: Promise<T>;
    try {
      pending = Promise.resolve(this.load());
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      (data) => {
        if (token !== this.loadToken) return data;
        this.snapshot = { ...this.snapshot, status: 'hasData', data, error: undefined, keepContent: false };
        this.forEachEffect((effect) => effect.onData?.(data));
        this.emit();
        return data;
      },
      (error: unknown) => {
        if (token !== this.loadToken) return undefined;
        this.snapshot = { ...this.snapshot, status: 'hasError', error, keepContent: false };
        const refresher = () => void this.refresh();
        this.forEachEffect((effect) => effect.onError?.(error, refresher));
        this.emit();
        return undefined;
      },
    );
  }

  private forEachEffect(call: (effect: InjectedSideEffects<T>) => void): void {
    for (const effect of [...this.effects]) this.runEffect(() => call(effect));
  }

  private runEffect(call: () => void): void {
    try {
      call();
    } catch (error) {
      // A failing side effect must not leave the state half-updated for the page.
      Log.e(`reactive state side effect failed: ${String(error)}`);
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const noSubscribe = () => () => undefined;
const noSnapshot = () => undefined;

/**
 * Renders with a reactive state: the component re-renders on every change, and its mount counts
 * as the first read (the load starts then, unless it already has).
 */
export function useInjected<T>(injected: Injected<T> | undefined): InjectedSnapshot<T> | undefined {
  const snapshot = useSyncExternalStore<InjectedSnapshot<T> | undefined>(
    injected ? injected.subscribe : noSubscribe,
    injected ? injected.getSnapshot : noSnapshot,
  );
  useEffect(() => {
    injected?.read();
  }, [injected]);
  return snapshot;
}
