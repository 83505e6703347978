/**
 * How long a freshly shown stop control ignores taps. The stop control appears where a finger has
 * just tapped send or generate; the second tap of a double tap lands on it, and must not stop the
 * answer that the first tap asked for.
 */
export const STOP_GUARD_MS = 400;

/**
 * The time rule of a stop control: `arm()` when it appears (an answer starts), `open` tells whether
 * a tap now counts. `onOpen` hears when the guard has lapsed, so the page can draw the control as
 * usable. The clock is `Date.now` unless given (Jest's fake timers move both).
 */
export class StopGuard {
  private armedAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onOpen: () => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when a tap on the stop control counts. */
  get open(): boolean {
    return this.now() - this.armedAt >= STOP_GUARD_MS;
  }

  /** The control has just appeared (or now stands for a new answer): taps wait out the guard. */
  arm(): void {
    this.armedAt = this.now();
    this.schedule(STOP_GUARD_MS);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(ms: number): void {
    this.dispose();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A timer may fire a little before the clock says the guard is over: wait the rest.
      const left = STOP_GUARD_MS - (this.now() - this.armedAt);
      if (left > 0) this.schedule(left);
      else this.onOpen();
    }, ms);
  }
}
