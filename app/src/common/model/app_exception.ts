import { currentLanguage } from '@/configs/i18n/language';
import { textPair } from '@/configs/i18n/text_pair';

/** A request given up by the client. */
export const CANCELLED = textPair('请求取消', 'Request cancelled');
export const CONNECT_TIMEOUT = textPair('连接超时', 'Connect Timeout');
export const SEND_TIMEOUT = textPair('请求超时', 'Send timeout');
export const RECEIVE_TIMEOUT = textPair('响应超时', 'Receive timeout');
/**
 * An answer's stream broke off or could not be opened at all. The platform's own words for that
 * ("Failed to fetch", "Network request failed") are not the user's, and not in their language.
 */
export const NETWORK_FAILURE = textPair(
  '网络连接中断，回答未完成',
  'The connection broke off, the answer is incomplete',
);

/**
 * What a user is shown when an answer stream fails before the service has begun to answer: the
 * client's text for a time-out (or a cancel), otherwise the network failure text.
 */
export function streamFailureText(failure: unknown): string {
  const kind = classifyTransportFailure(failure).kind;
  if (kind === 'other' || kind === 'badResponse') return NETWORK_FAILURE.of(currentLanguage.isCH);
  return AppException.create(failure).message;
}

/**
 * Whether asking the same question again could end differently than with this envelope of the
 * service. A refusal (code 0 with its message, such as "please enter a question") meets the same
 * question again, so no retry is offered under it; a failure of the service or of the stream
 * (other codes, the client's -1) may pass.
 */
export function retryCanHelp(event: { code?: number; msg?: string }): boolean {
  return !(event.code === 0 && typeof event.msg === 'string' && event.msg.trim() !== '');
}

/** A failure with an integer `code` and a user-facing `message`; its text form is the message. */
export class AppException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'AppException';
    this.code = code;
    // Keeps `instanceof` right where the class is compiled down to a function.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }

  /** Maps a transport failure (see `classifyTransportFailure`) to the exception the user is shown. */
  static create(failure: unknown): AppException {
    const isCH = currentLanguage.isCH;
    const f = classifyTransportFailure(failure);
    switch (f.kind) {
      case 'cancel':
        return new BadRequestException(-1, CANCELLED.of(isCH));
      case 'connectTimeout':
        return new BadRequestException(-1, CONNECT_TIMEOUT.of(isCH));
      case 'sendTimeout':
        return new BadRequestException(-1, SEND_TIMEOUT.of(isCH));
      case 'receiveTimeout':
        return new BadRequestException(-1, RECEIVE_TIMEOUT.of(isCH));
      case 'badResponse':
        if (!isCH) return new BadRequestException(-1, 'Unknown error');
        if (f.status === undefined) return new BadRequestException(-1, '未知错误');
        if (f.status === 503) return new BadRequestException(503, '服务器异常');
        return new AppException(f.status, f.statusMessage ? f.statusMessage : '服务器异常');
      case 'other':
        if (isCH) {
          if (f.refused || f.text.includes('Connection refused')) {
            return new BadRequestException(-1, '连接异常');
          }
          if (f.hostLookup || f.text.includes('Failed host lookup')) {
            return new BadRequestException(-1, '网络异常');
          }
          if (f.timedOut || f.text.includes('timed out')) {
            return new BadRequestException(-1, '连接超时');
          }
        }
        return new BadRequestException(-1, f.text);
    }
  }
}

/** The service answered with a failure code; `code` and `message` are the envelope's. */
export class ServiceException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'ServiceException';
  }
}

/** A transport failure as mapped by `AppException.create`. */
export class BadRequestException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'BadRequestException';
  }
}

export type TransportFailureKind =
  'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/**
 * A transport failure of a kind that the HTTP library cannot tell by itself (its time-out, for
 * instance, covers the whole request); the client throws it, or attaches it as the `cause` of the
 * library's error, to choose the mapping of `AppException.create`.
 */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly status?: number,
    readonly statusMessage?: string,
  ) {
    super(message);
    this.name = 'TransportFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface ClassifiedFailure {
  kind: TransportFailureKind;
  /** For a bad response: the HTTP status; absent when the response cannot be read. */
  status?: number;
  statusMessage?: string;
  /** The failure's own text. */
  text: string;
  /** The connection was refused. */
  refused?: boolean;
  /** The host name could not be resolved. */
  hostLookup?: boolean;
  /** The system gave up waiting for the connection. */
  timedOut?: boolean;
}

interface ErrorShape {
  isAxiosError?: boolean;
  name?: unknown;
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  response?: { status?: unknown; statusText?: unknown } | null;
}

const REFUSED = new Set(['ECONNREFUSED']);
const HOST_LOOKUP = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
const TIMED_OUT = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

function shape(value: unknown): ErrorShape | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorShape) : undefined;
}

function textOf(value: unknown): string {
  const s = shape(value);
  if (s && typeof s.message === 'string') return s.message;
  return String(value);
}

/** The system error codes of a failure and of its causes. */
function codesOf(failure: ErrorShape): string[] {
  const codes: string[] = [];
  let current: ErrorShape | undefined = failure;
  for (let depth = 0; current && depth < 4; depth++) {
    if (typeof current.code === 'string') codes.push(current.code);
    current = shape(current.cause);
  }
  return codes;
}

/**
 * Sorts a failure of the HTTP client (an axios error, a `fetch` failure, a `TransportFailure` or
 * anything else) into the kinds that `AppException.create` maps.
 */
export function classifyTransportFailure(failure: unknown): ClassifiedFailure {
  const s = shape(failure);
  if (failure instanceof TransportFailure) return fromTransportFailure(failure);
  if (s?.cause instanceof TransportFailure) return fromTransportFailure(s.cause);
  if (!s) return { kind: 'other', text: String(failure) };

  const code = typeof s.code === 'string' ? s.code : undefined;
  const message = textOf(failure);
  if (code === 'ERR_CANCELED' || s.name === 'CanceledError' || s.name === 'AbortError') {
    return { kind: 'cancel', text: message };
  }
  if (s.name === 'TimeoutError' || (code === 'ECONNABORTED' && /timeout/i.test(message))) {
    return { kind: 'receiveTimeout', text: message };
  }
  if (code === 'ETIMEDOUT' && s.isAxiosError && /^timeout of /.test(message)) {
    return { kind: 'receiveTimeout', text: message };
  }
  if (s.isAxiosError && (s.response || code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST')) {
    const status = s.response?.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      return { kind: 'badResponse', text: message };
    }
    const statusText = s.response?.statusText;
    return {
      kind: 'badResponse',
      status,
      statusMessage: typeof statusText === 'string' ? statusText : undefined,
      text: message,
    };
  }

  const codes = codesOf(s);
  // `fetch` reports a network failure as "fetch failed" and keeps the system's reason as its cause.
  const cause = shape(s.cause);
  const text =
    !s.isAxiosError && cause && typeof cause.message === 'string' && cause.message !== message
      ? `${message}: ${cause.message}`
      : message;
  return {
    kind: 'other',
    text,
    // Where the platform hides the reason (React Native, browsers: "Network Error"), a failed
    // connection is all that can be said.
    refused: codes.some((c) => REFUSED.has(c)) || code === 'ERR_NETWORK',
    hostLookup: codes.some((c) => HOST_LOOKUP.has(c)),
    timedOut: codes.some((c) => TIMED_OUT.has(c)),
  };
}

function fromTransportFailure(failure: TransportFailure): ClassifiedFailure {
  return {
    kind: failure.kind,
    status: failure.status,
    statusMessage: failure.statusMessage,
    text: failure.message,
  };
}
