/**
 * The database being out of reach, told as one short story: while PostgreSQL cannot be reached,
 * every request that needs it answers the busy message (it is nobody's fault, and trying again
 * shortly works), readiness fails (its own check), and the log says once that the database went
 * away and once that it came back, with how long and how many requests were refused meanwhile,
 * instead of a stack per request and per background task.
 */

/** PostgreSQL's classes of errors that mean the server is not there (or not taking work) now. */
const UNAVAILABLE_SQLSTATE = /^(08|53|57P0[123])/;
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const SOCKET_CALLS = new Set(['connect', 'read', 'write', 'getaddrinfo']);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated unexpectedly|connection is closed/i;

/** Whether an error is the database being out of reach (rather than a fault of the query or the data). */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message, syscall } = e as { code?: unknown; message?: unknown; syscall?: unknown };
    if (typeof code === 'string') {
      if (UNAVAILABLE_SQLSTATE.test(code)) return true;
      // A socket error of a connection (not of a file the service reads); an ENOENT of a connect is
      // a Unix socket that is gone with its server.
      const onSocket = syscall === undefined || (typeof syscall === 'string' && SOCKET_CALLS.has(syscall));
      if (UNAVAILABLE_CODES.has(code) && onSocket && (code !== 'ENOENT' || syscall === 'connect')) return true;
    }
    if (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)) return true;
  }
  return false;
}

export interface OutageLog {
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** How often the database is tried while it is away. */
const RETRY_MS = 1000;

export class DatabaseOutage {
  private since = 0;
  private refused = 0;
  private background = 0;
  private timer: NodeJS.Timeout | undefined;
  private probe: (() => Promise<unknown>) | undefined;
  private closed = false;
  private checking = false;

  constructor(
    private readonly log: OutageLog,
    private readonly retryMs = RETRY_MS,
  ) {}

  /** How to find out that the database is back (a cheap query). */
  watchWith(probe: () => Promise<unknown>): void {
    this.probe = probe;
  }

  get down(): boolean {
    return this.since > 0;
  }

  /**
   * Counts an error when it looks like the database being out of reach; false for any other
   * error, which the caller logs as before. The first one is checked with the probe: when the
   * database does not answer either, the outage starts and is logged once; when it does, the error
   * was something else (a client's connection reset, say) and is logged as it is. `request`: a
   * request was refused because of it (else a background task failed).
   */
  noteError(err: unknown, request: boolean): boolean {
    if (!isDatabaseUnavailable(err)) return false;
    if (request) this.refused++;
    else this.background++;
    if (!this.down && !this.checking) {
      this.checking = true;
      const probe = this.probe ?? (() => Promise.reject(err));
      probe().then(
        () => {
          this.checking = false;
          this.refused = 0;
          this.background = 0;
          this.log.warn({ err }, 'a connection failed, the database answers');
        },
        () => {
          this.checking = false;
          this.since = Date.now();
          const e = err as { code?: unknown; message?: unknown };
          this.log.error(
            { cause: String(e.code ?? e.message ?? err) },
            'database unreachable: requests answer "busy" until it is back',
          );
          this.retry();
        },
      );
    }
    return true;
  }

  /** A log for background tasks: their failures while the database is away count instead of logging. */
  quiet<L extends { warn(obj: object, msg: string): void }>(log: L): L {
    return new Proxy(log, {
      get: (target, key, receiver) => {
        if (key !== 'warn') return Reflect.get(target, key, receiver);
        return (obj: { err?: unknown }, msg: string) => {
          if (obj && 'err' in obj && this.noteError(obj.err, false)) return;
          target.warn(obj, msg);
        };
      },
    });
  }

  private retry(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.probe) return;
      this.probe().then(
        () => this.back(),
        () => this.retry(),
      );
    }, this.retryMs);
    this.timer.unref();
  }

  private back(): void {
    if (!this.down) return;
    this.log.info(
      { downForMs: Date.now() - this.since, refusedRequests: this.refused, failedTasks: this.background },
      'database reachable again',
    );
    this.since = 0;
    this.refused = 0;
    this.background = 0;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
  }
}
