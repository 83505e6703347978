/** Which time-out ended a request. */
export type TimeoutPhase = 'connect' | 'receive';

/**
 * The connect and receive time-outs of one request, kept by our own timers because the
 * platforms' HTTP stacks differ in what they time (the browser's and the phone's only know a
 * time-out for the whole exchange).
 *
 * - connect: from sending until the service begins to answer. Progress of the request body
 *   counts as life of the connection and starts the wait afresh.
 * - receive: once the answer has begun, the longest pause between two pieces of it.
 *
 * When one fires the request is aborted and `timedOut` tells which; a time-out of 0 is none.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  timedOut: TimeoutPhase | undefined;

  constructor(
    private readonly connectTimeoutMs: number,
    private readonly receiveTimeoutMs: number,
  ) {
    this.arm(connectTimeoutMs, 'connect');
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** A piece of the request body went out. */
  readonly onSent = (): void => {
    if (this.timedOut === undefined && !this.receiving) this.arm(this.connectTimeoutMs, 'connect');
  };

  /** A piece of the answer came in. */
  readonly onReceived = (): void => {
    this.receiving = true;
    this.arm(this.receiveTimeoutMs, 'receive');
  };

  /** The answer's status and headers came in: from now on its pauses count, not the connection. */
  readonly onAnswerBegan = (): void => {
    if (this.receiving) return;
    this.onReceived();
  };

  /** The request has ended, one way or another. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private receiving = false;

  private arm(ms: number, phase: TimeoutPhase): void {
    if (this.stopped || this.timedOut !== undefined) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!(ms > 0)) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.stopped) return;
      this.timedOut = phase;
      this.controller.abort();
    }, ms);
  }
}
