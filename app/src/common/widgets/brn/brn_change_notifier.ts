type Listener = () => void;

/**
 * A listener list for the tab controllers. `subscribe` has the shape `useSyncExternalStore` wants;
 * listeners added while a notification runs wait for the next one.
 */
export class BrnChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
