import { Log } from '@/common/utils/log';

/** One named event on the app-wide bus. */
export interface QKCommonEvent {
  name: string;
  params?: Record<string, unknown>;
}

export const BusEvents = {
  loginStateExit: 'LOGIN_STATE_EXIT',
  updateUserInfo: 'updateUserInfo',
  shareSquare: 'shareSquare',
} as const;

export interface BusSubscription {
  cancel(): void;
}

type Handler = (event: QKCommonEvent) => void;

/**
 * App-wide event bus. Delivery is asynchronous (after the firing code has returned) and in
 * firing order; a listener added after an event was fired does not receive it.
 */
class EventBus {
  private listeners = new Set<Handler>();
  private queue: { event: QKCommonEvent; targets: Handler[] }[] = [];
  private scheduled = false;

  listen(handler: Handler): BusSubscription {
    // Wrap so the same function can subscribe twice and cancel independently.
    const entry: Handler = (event) => handler(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  fire(name: string, params?: Record<string, unknown>): void {
    const event: QKCommonEvent = params === undefined ? { name } : { name, params };
    // Targets are fixed at firing time: later listeners miss this event.
    this.queue.push({ event, targets: [...this.listeners] });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => this.drain(), 0);
    }
  }

  private drain(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    for (const { event, targets } of batch) {
      for (const target of targets) {
        // A listener cancelled before delivery no longer receives the event.
        if (!this.listeners.has(target)) continue;
        try {
          target(event);
        } catch (error) {
          Log.e(`event listener failed: ${String(error)}`);
        }
      }
    }
  }

  /** Tests only: forget every listener and pending event. */
  reset(): void {
    this.listeners.clear();
    this.queue = [];
  }
}

export const QKEventBus = new EventBus();
