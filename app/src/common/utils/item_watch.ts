type Listener = () => void;

/**
 * Changes of single records (the messages of a conversation), for views that draw one record each:
 * a change is marked where it is made and told to the record's own watchers on `flush`, so that a
 * growing answer renders its own row and nothing else. A snapshot for `useSyncExternalStore` is the
 * record's version, which every flushed change advances.
 */
export class ItemWatch<T extends object> {
  private readonly versions = new WeakMap<T, number>();
  private readonly listeners = new Map<T, Set<Listener>>();
  private readonly marked = new Set<T>();

  /** `item` changed; its watchers hear of it at the next `flush`. */
  mark(item: T): void {
    this.marked.add(item);
  }

  /** Tells the watchers of every item marked since the last flush. */
  flush(): void {
    if (this.marked.size === 0) return;
    const changed = [...this.marked];
    this.marked.clear();
    for (const item of changed) {
      this.versions.set(item, this.version(item) + 1);
      const watchers = this.listeners.get(item);
      if (watchers) for (const listener of [...watchers]) listener();
    }
  }

  version(item: T): number {
    return this.versions.get(item) ?? 0;
  }

  subscribe(item: T, listener: Listener): () => void {
    let watchers = this.listeners.get(item);
    if (!watchers) {
      watchers = new Set();
      this.listeners.set(item, watchers);
    }
    watchers.add(listener);
    return () => {
      watchers.delete(listener);
      if (watchers.size === 0) this.listeners.delete(item);
    };
  }
}
