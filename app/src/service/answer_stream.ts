import { Http } from '@/common/http/http';
import { SSEClient, type SSESubscription } from '@/common/http/sse_client';
import { streamFailureText, TransportFailure } from '@/common/model/app_exception';
import { BaseModel } from '@/common/model/base_model';
import { Log } from '@/common/utils/log';
import { QkEncryptUtils } from '@/common/utils/qk_encrypt_utils';
import { textPair } from '@/configs/i18n/text_pair';

/**
 * A stream that broke off once the service had begun to answer. What the platform says then
 * ("network error", "terminated") tells a user nothing, and nothing in it is worth showing.
 */
export const CONNECTION_LOST = textPair('连接中断', 'Connection lost');

/** A fragment of an answer that could not be read: not text, or not Base64 of UTF-8 text. */
export class UnreadableFragment {
  constructor(readonly reason: string) {}
}

/** The fields of an event's "data" that carry a piece of the answer, as Base64 of UTF-8 text. */
const FRAGMENT_FIELDS = ['content', 'answer'] as const;

function fragmentOf(value: unknown, what: string): string | UnreadableFragment {
  if (typeof value !== 'string') return new UnreadableFragment(`${what} is ${typeof value}, not text`);
  try {
    return QkEncryptUtils.decodeBase64(value);
  } catch (error) {
    return new UnreadableFragment(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * An event with its pieces of the answer decoded, so that no page decodes them itself: "data" given
 * as text is decoded whole; in a "data" object, each present "content" and "answer" is. A piece
 * that cannot be read is an `UnreadableFragment` in its place, for the page to skip. Every other
 * field is handed on as it came.
 */
export function decodeFragments(event: BaseModel): BaseModel {
  const data = event.data;
  if (data === undefined) return event;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return new BaseModel(event.code, event.msg, fragmentOf(data, 'a fragment'));
  }
  const fields: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const key of FRAGMENT_FIELDS) {
    if (fields[key] !== undefined && fields[key] !== null) fields[key] = fragmentOf(fields[key], `"${key}"`);
  }
  return new BaseModel(event.code, event.msg, fields);
}

/** Why a stream ended short: it stalled (nothing came for the wait), or it broke off or never opened. */
export type AnswerStreamFailure = 'stalled' | 'broken';

export interface AnswerStreamHandlers {
  /** One envelope of the stream, in order, its pieces of the answer decoded (see `decodeFragments`). */
  onEvent(event: BaseModel): void;
  /** The response body was read to its end (also after a break-off, as the client reports it). */
  onDone(): void;
  /**
   * The stream failed: the request could not be made (the HTTP client's message for it), the body
   * broke off after the answer had begun (`CONNECTION_LOST`), or nothing came for the client's
   * receive time-out (its message, `how` "stalled"; the request is then closed). Called at most
   * once per stream.
   */
  onFailure(message: string, how: AnswerStreamFailure): void;
}

export interface AnswerStreamOptions {
  /** The HTTP method; "POST" unless given. */
  method?: string;
  /** The longest wait for the next event; the shared client's receive time-out unless given. */
  stallMs?: number;
}

/** The message a user is shown for a failure of the stream itself (not an envelope of the service). */
function failureMessage(error: unknown): string {
  return streamFailureText(error);
}

/**
 * Opens an answer stream and watches it: every event (decoded) and the end reach the handlers; a failure
 * of the transport, and a stream that stalls, end in `onFailure` with the message the HTTP client
 * would show for it, so that no answer waits for ever. `cancel()` closes it without callbacks.
 */
export function openAnswerStream(
  url: string,
  body: unknown,
  handlers: AnswerStreamHandlers,
  { method = 'POST', stallMs = Http().settings.receiveTimeoutMs }: AnswerStreamOptions = {},
): SSESubscription {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  let answering = false;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const fail = (message: string, how: AnswerStreamFailure) => {
    stop();
    if (over) return;
    over = true;
    handlers.onFailure(message, how);
  };
  // The wait that counts is the one for the next piece of the answer. Thousands of events come in
  // a burst, so an event only notes its time; the one timer looks at it when it fires.
  let lastEvent = 0;
  const check = () => {
    timer = undefined;
    if (over) return;
    const quiet = Date.now() - lastEvent;
    if (quiet < stallMs) {
      timer = setTimeout(check, stallMs - quiet);
      return;
    }
    Log.e(`answer stream ${url} stalled for ${stallMs} ms`);
    subscription.cancel();
    fail(failureMessage(new TransportFailure('receiveTimeout', 'receive time-out')), 'stalled');
  };
  const arm = () => {
    lastEvent = Date.now();
    if (timer === undefined && !over && stallMs > 0) timer = setTimeout(check, stallMs);
  };

  const stream = SSEClient.subscribeToSSE(
    () => {
      stop();
      over = true;
      handlers.onDone();
    },
    {},
    body,
    url,
    { requestType: method },
  );
  const subscription = stream.listen(
    (event) => {
      answering = true;
      arm();
      handlers.onEvent(decodeFragments(event));
    },
    {
      onError: (error) => {
        Log.e(`answer stream ${url} failed: ${error.message}`);
        fail(answering ? CONNECTION_LOST.text : failureMessage(error), 'broken');
      },
    },
  );
  arm();
  return {
    cancel() {
      stop();
      over = true;
      subscription.cancel();
    },
  };
}
