import { UserInfoManager } from '@/common/global/user_info_manager';
import type { BaseModel } from '@/common/model/base_model';
import { Log } from '@/common/utils/log';

import { SseEventReader } from './sse_event_reader';
import { streamFetch } from './sse_fetch';
import type { StreamResponse } from './sse_fetch_types';

export type SSEDataHandler = (event: BaseModel) => void;
export type SSEErrorHandler = (error: Error) => void;

export interface SSEListenOptions {
  /** Failures of the request or of the body; without a handler they go to the error log. */
  onError?: SSEErrorHandler;
}

/** The handle of the one listener of an `SSEStream`. */
export interface SSESubscription {
  /** Stops the request (the connection is closed) and every further callback, `onDone` included. */
  cancel(): void;
}

export interface SubscribeOptions {
  /** The HTTP method; "POST" unless given. */
  requestType?: string;
}

const LOG_LINE_PREVIEW = 120;

/** Methods whose request can carry no body on the platforms' fetch. */
const BODYLESS = new Set(['GET', 'HEAD']);

type Delivery =
  { kind: 'data'; event: BaseModel } | { kind: 'error'; error: Error } | { kind: 'done'; onDone: () => void };

/**
 * The events of one answer stream: one `BaseModel` per usable line of the response body, in the
 * order the lines arrive, and error events for failures of the request or the body. It has a
 * single listener; events that arrive before `listen` are kept and delivered once it is called.
 * The end of the body is not an event: it is reported through the `onDone` of `subscribeToSSE`.
 */
export class SSEStream {
  private onData: SSEDataHandler | undefined;
  private onError: SSEErrorHandler | undefined;
  private listened = false;
  private cancelled = false;
  /** Events kept until the listener comes, then until they have all been handed to it. */
  private pending: Delivery[] = [];
  private draining = false;

  /** @param abort closes the request; called once, by `cancel`. */
  constructor(private readonly abort: () => void) {}

  /** Starts listening; a second call throws, as the stream has one listener only. */
  listen(onData: SSEDataHandler, options: SSEListenOptions = {}): SSESubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.onData = onData;
    this.onError = options.onError;
    if (this.pending.length > 0) {
      // Like every later event, the kept ones reach the listener after `listen` has returned;
      // events arriving meanwhile queue up behind them.
      this.draining = true;
      queueMicrotask(() => {
        for (let i = 0; i < this.pending.length; i++) this.deliver(this.pending[i]);
        this.pending = [];
        this.draining = false;
      });
    }
    return { cancel: () => this.cancel() };
  }

  /** Closes the request and drops every further event; `onDone` is not called. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.pending = [];
    this.abort();
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Used by the request. */
  add(event: BaseModel): void {
    this.push({ kind: 'data', event });
  }

  /** Used by the request. */
  addError(error: Error): void {
    this.push({ kind: 'error', error });
  }

  /**
   * Used by the request at the end of the body: `onDone` runs after the listener has had every
   * event before it (at once when nobody listens, as the end is not an event of the stream).
   */
  complete(onDone: () => void): void {
    if (this.cancelled) return;
    if (this.listened && this.draining) this.pending.push({ kind: 'done', onDone });
    else runDone(onDone);
  }

  private push(delivery: Delivery): void {
    if (this.cancelled) return;
    if (!this.listened || this.draining) {
      this.pending.push(delivery);
      return;
    }
    this.deliver(delivery);
  }

  private deliver(delivery: Delivery): void {
    if (this.cancelled) return;
    if (delivery.kind === 'done') {
      runDone(delivery.onDone);
      return;
    }
    try {
      if (delivery.kind === 'data') {
        this.onData?.(delivery.event);
      } else if (this.onError) {
        this.onError(delivery.error);
      } else {
        Log.e(`SSE: unhandled stream error: ${delivery.error.message}`);
      }
    } catch (error) {
      // A failing listener must not stop the stream for the events after it.
      Log.e(`SSE: listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function runDone(onDone: () => void): void {
  try {
    onDone();
  } catch (error) {
    Log.e(`SSE: completion callback failed: ${toError(error).message}`);
  }
}

function toError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/**
 * The address for a method without a body: the fields of the JSON body are sent as query
 * parameters instead (texts as they are, other values as JSON), since `fetch` refuses a body on
 * GET and HEAD on every platform.
 */
function withQuery(url: string, body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    if (body !== undefined && body !== null) {
      Log.v('SSE: a body that is not a JSON object cannot be sent with GET; it was left out');
    }
    return url;
  }
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    params.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const query = params.toString();
  if (query.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}${fragment}`;
}

/** The request headers: the caller's, then the JSON content type, then the session token. */
function requestHeaders(extra: Record<string, string>): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  const set = (name: string, value: string) => byName.set(name.toLowerCase(), [name, value]);
  for (const [name, value] of Object.entries(extra)) set(name, value);
  set('content-type', 'application/json; charset=utf-8');
  // The bare token, no scheme word; an empty value when nobody is logged in.
  set('Authorization', UserInfoManager.shared.token ?? '');
  const headers: Record<string, string> = {};
  for (const [name, value] of byName.values()) headers[name] = value;
  return headers;
}

async function readBody(response: StreamResponse, stream: SSEStream, onDone: () => void): Promise<void> {
  const reader = new SseEventReader({
    onEvent: (event) => stream.add(event),
    onError: (error) => stream.addError(error),
    onDropped: (line, reason) => {
      const preview = line.length > LOG_LINE_PREVIEW ? `${line.slice(0, LOG_LINE_PREVIEW)}…` : line;
      Log.v(`SSE: line dropped (${reason}): ${preview}`);
    },
  });
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (stream.isCancelled) return;
    reader.push(bytes);
    reader.end();
    stream.complete(onDone);
    return;
  }
  const source = body.getReader();
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await source.read();
    } catch (error) {
      if (stream.isCancelled) return;
      // The body broke off: its unfinished line is incomplete and is dropped.
      reader.abandon();
      stream.addError(toError(error));
      break;
    }
    if (stream.isCancelled) return;
    if (chunk.done) {
      reader.end();
      break;
    }
    reader.push(chunk.value);
  }
  stream.complete(onDone);
}

export class SSEClient {
  /**
   * Opens the answer stream at `url` and returns its events at once; the request is sent in the
   * background. `onDone` is called once when the response body has been read to its end; a request
   * that cannot be made or sent reports an error event and never calls it. The status code of the
   * response is not examined: an error envelope written as a line reaches the listener as an event.
   *
   * @param headers extra request headers (the content type and "Authorization" are always ours)
   * @param body any value that can be written as JSON; sent as the request body, or as query
   *   parameters for GET and HEAD
   */
  static subscribeToSSE(
    onDone: () => void,
    headers: Record<string, string>,
    body: unknown,
    url: string,
    { requestType = 'POST' }: SubscribeOptions = {},
  ): SSEStream {
    const controller = new AbortController();
    const stream = new SSEStream(() => controller.abort());
    const method = requestType.toUpperCase();
    void (async () => {
      let response: StreamResponse;
      try {
        const bodyless = BODYLESS.has(method);
        const text = bodyless ? undefined : JSON.stringify(body ?? null);
        response = await streamFetch(bodyless ? withQuery(url, body) : url, {
          method,
          headers: requestHeaders(headers),
          body: text,
          signal: controller.signal,
        });
      } catch (error) {
        if (stream.isCancelled) return;
        Log.e(`SSE: request to ${url} failed: ${toError(error).message}`);
        stream.addError(toError(error));
        return;
      }
      if (stream.isCancelled) return;
      try {
        await readBody(response, stream, onDone);
      } catch (error) {
        if (!stream.isCancelled) stream.addError(toError(error));
      }
    })();
    return stream;
  }
}
