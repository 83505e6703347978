/**
 * Turns handed out one per turn of the event loop, first come first served. Work that comes in
 * bursts (a few dozen uploads arriving at once, each with its checks, its parsing and its writes)
 * takes a turn before each piece, so between any two pieces the loop polls again and a request
 * that came in meanwhile is answered at once, instead of after every upload's piece of that round.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** Resolves at the next turn that is free. */
  next(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // An immediate set from within an immediate runs after the next poll for I/O.
    setImmediate(this.grant);
  }

  private readonly grant = (): void => {
    this.scheduled = false;
    this.waiting.shift()?.();
    if (this.waiting.length > 0) this.schedule();
  };
}
