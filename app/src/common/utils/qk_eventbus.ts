import { Log } from '@/common/utils/log';

/**
 * Every event of the app, by name, with its payload (`undefined`: the event carries none). An
 * event is added here and given its pair in `BusEvents`.
 */
export interface BusEventMap {
  /** The session ended (log-out, account deletion, a 401 from the service). */
  LOGIN_STATE_EXIT: undefined;
  /** The profile editor saved a change: the profile reloads the user record. */
  updateUserInfo: undefined;
  /** An answer was shared to the plaza: the plaza reloads its feed. */
  shareSquare: undefined;
  /** The user took an entry (its id) off the plaza: the feed drops it. */
  removeSquare: string;
}

export type BusEventName = keyof BusEventMap;

/** The payload arguments of `fire`/`emit`: none for an event without a payload. */
type PayloadArgs<K extends BusEventName> = BusEventMap[K] extends undefined ? [] : [params: BusEventMap[K]];

/** One event on the bus: its name and, for an event that has one, its payload. */
export type QKCommonEvent = {
  [K in BusEventName]: BusEventMap[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: BusEventMap[K] };
}[BusEventName];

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

  /** Hears every event (a page's `notifyMessage`); `BusEvents.x.listen` hears one. */
  listen(handler: Handler): BusSubscription {
    // Wrap so the same function can subscribe twice and cancel independently.
    const entry: Handler = (event) => handler(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  fire<K extends BusEventName>(name: K, ...params: PayloadArgs<K>): void {
    const event = (params.length === 0 ? { name } : { name, params: params[0] }) as QKCommonEvent;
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

/** The typed pair of one event: `emit` fires it, `listen` hears it alone. */
export interface BusEvent<K extends BusEventName> {
  readonly name: K;
  emit(...params: PayloadArgs<K>): void;
  listen(handler: (params: BusEventMap[K]) => void): BusSubscription;
  /** Whether an event heard through `QKEventBus.listen` is this one (and so has its payload). */
  is(event: QKCommonEvent): event is Extract<QKCommonEvent, { name: K }>;
}

function busEvent<K extends BusEventName>(name: K): BusEvent<K> {
  const is = (event: QKCommonEvent): event is Extract<QKCommonEvent, { name: K }> => event.name === name;
  return {
    name,
    emit: (...params) => QKEventBus.fire(name, ...params),
    listen: (handler) =>
      QKEventBus.listen((event) => {
        if (is(event)) handler(event.params as BusEventMap[K]);
      }),
    is,
  };
}

/** The app's events, each with its emit/listen pair. */
export const BusEvents = {
  loginStateExit: busEvent('LOGIN_STATE_EXIT'),
  updateUserInfo: busEvent('updateUserInfo'),
  shareSquare: busEvent('shareSquare'),
  removeSquare: busEvent('removeSquare'),
} as const;
