import type { Injected } from '@/common/base/injected';
import { BaseListModel } from '@/common/model/base_list_model';
import { Log } from '@/common/utils/log';

/** What the load-more footer of a list shows. */
export type FooterStatus = 'idle' | 'loading' | 'noMore';

export interface RefreshSnapshot {
  /** The pull-down indicator is showing (a refresh runs). */
  readonly refreshing: boolean;
  readonly footer: FooterStatus;
}

type Listener = () => void;

/** The indicators of a pull-to-refresh list: the refresh header and the load-more footer. */
export class RefreshController {
  private snapshot: RefreshSnapshot = { refreshing: false, footer: 'idle' };
  private readonly listeners = new Set<Listener>();
  private released = false;

  get refreshing(): boolean {
    return this.snapshot.refreshing;
  }
  get footerStatus(): FooterStatus {
    return this.snapshot.footer;
  }
  get disposed(): boolean {
    return this.released;
  }

  /** The user pulled down: the header shows that a refresh runs. */
  requestRefresh(): void {
    this.set({ refreshing: true });
  }
  /** The refresh finished: the header goes away. */
  refreshCompleted(): void {
    this.set({ refreshing: false });
  }
  /** The user reached the end: the footer shows that the next page loads. */
  requestLoading(): void {
    this.set({ footer: 'loading' });
  }
  /** Loading finished: the footer is ready again (unless it says there is no more). */
  loadComplete(): void {
    if (this.snapshot.footer === 'loading') this.set({ footer: 'idle' });
  }
  /** The footer says there is no more data; pulling up loads nothing until `resetNoData`. */
  loadNoData(): void {
    this.set({ footer: 'noMore' });
  }
  /** The footer is ready again. */
  resetNoData(): void {
    this.set({ footer: 'idle' });
  }

  getSnapshot = (): RefreshSnapshot => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    if (this.released) return () => undefined;
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }

  private set(change: Partial<RefreshSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.refreshing === this.snapshot.refreshing && next.footer === this.snapshot.footer) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A loaded page as a list presenter hands it over: an envelope, the items themselves, or nothing. */
export type ListPageData<T> = BaseListModel | readonly T[] | null | undefined;

/**
 * Counts the pages of a paged list and collects its items. The presenter's reactive state loads
 * the page `pageNum`; its `onData` hands the result to `bindData`.
 *
 * The controller is released together with that reactive state (when the page is closed), so a
 * list that leaves the screen for a loading or error page keeps its items and page count.
 */
export class ListViewController<T> {
  readonly refreshController = new RefreshController();
  /** The items shown, in order (a new array after every change). */
  items: readonly T[] = [];
  /** The number of the page the next load asks for. */
  pageNum = 1;
  injected: Injected<unknown> | undefined;

  private version = 0;
  private readonly listeners = new Set<Listener>();
  private detach: (() => void) | undefined;

  constructor(injected?: Injected<unknown>) {
    this.injected = injected;
    this.detach = injected?.addSideEffects({
      // A failed load ends whatever indicator was showing.
      onError: () => {
        this.refreshController.refreshCompleted();
        this.refreshController.loadComplete();
      },
      onDispose: () => this.dispose(),
    });
    this.refreshController.subscribe(() => this.changed());
  }

  /** Loads again: from the first page when `isRefresh`, else the page `pageNum`. */
  updataData(isRefresh: boolean): void {
    if (isRefresh) this.pageNum = 1;
    // The list stays on screen under its own indicators while the page loads.
    void this.injected?.refresh({ keepContent: true });
  }

  /** The user pulled down. */
  pullDown(): void {
    if (!this.injected) return;
    this.refreshController.requestRefresh();
    this.updataData(true);
  }

  /**
   * The user reached the end of the list: loads the page `pageNum`. Ignored (false) while a load
   * runs or when the footer says there is no more.
   */
  pullUp(): boolean {
    const { refreshing, footer } = this.refreshController.getSnapshot();
    if (!this.injected || refreshing || footer !== 'idle' || this.injected.isWaiting) return false;
    this.refreshController.requestLoading();
    this.updataData(false);
    return true;
  }

  /**
   * Hands a loaded page to the list; completes with 1 when there was a page, else 0 (the items
   * and the page number then stay as they were, so the next load asks for the same page). A page
   * with a record `mapper` cannot read counts as no page; it is written to the error log.
   */
  async bindData(data: ListPageData<T>, mapper: (record: unknown) => T): Promise<number> {
    const firstPage = this.pageNum === 1;
    if (firstPage) {
      this.refreshController.refreshCompleted();
      this.refreshController.resetNoData();
    } else {
      this.refreshController.loadComplete();
    }
    if (data === null || data === undefined) {
      this.changed();
      return 0;
    }
    // Read every record before touching the list: a record that fails to read leaves it whole.
    const base = firstPage ? [] : this.items;
    if (data instanceof BaseListModel) {
      let added: T[];
      try {
        added = data.list.map((record) => mapper(record));
      } catch (error) {
        Log.e(`list page not read: ${String(error)}`);
        this.changed();
        return 0;
      }
      if (firstPage && this.pageNum >= data.totalPage) this.refreshController.loadNoData();
      this.items = [...base, ...added];
      this.pageNum += 1;
    } else if (Array.isArray(data)) {
      this.items = [...base, ...(data as readonly T[])];
      this.pageNum += 1;
      this.refreshController.refreshCompleted();
    } else {
      this.items = base;
    }
    this.changed();
    return 1;
  }

  /** Drops the items `remove` picks (an entry deleted elsewhere); the page count stays. */
  removeWhere(remove: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !remove(item));
    if (kept.length === this.items.length) return;
    this.items = kept;
    this.changed();
  }

  /** Puts `change(item)` in the place of each item it returns a new one for (an entry edited elsewhere). */
  replaceWhere(change: (item: T) => T | undefined): void {
    let replaced = false;
    const next = this.items.map((item) => {
      const changed = change(item);
      if (changed === undefined || changed === item) return item;
      replaced = true;
      return changed;
    });
    if (!replaced) return;
    this.items = next;
    this.changed();
  }

  /** Forgets the reactive state and releases the indicators. */
  dispose(): void {
    this.detach?.();
    this.detach = undefined;
    this.injected = undefined;
    this.refreshController.dispose();
    this.listeners.clear();
  }

  /** Changes with every change of the items or the indicators (for `useSyncExternalStore`). */
  getSnapshot = (): number => this.version;

  subscribe = (listener: Listener): (() => void) => {
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
