import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

/**
 * The HTTP library reports the body of an answer piece by piece, but not the moment its status
 * and headers arrive; a watch that only heard of body pieces would take an answer that stalls
 * after its headers for one that never began. The platform's request is observed instead:
 * `XMLHttpRequest` (phones and the browser) reaches its HEADERS_RECEIVED state.
 */
const HEADERS_RECEIVED = 2;

const platformAdapter = getAdapter(['xhr', 'http', 'fetch']);

/** The library's adapter for this platform, telling the request's transfer watch when the answer begins. */
export const adapterWatchingAnswers: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  const watch = config.transferWatch;
  const Original = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (!watch || Original === undefined) return platformAdapter(config);
  const began = watch.onAnswerBegan;
  class WatchedRequest extends Original {
    constructor() {
      super();
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= HEADERS_RECEIVED) began();
      });
    }
  }
  // The adapter makes its request before it returns: only that request is the watched kind.
  globalThis.XMLHttpRequest = WatchedRequest;
  try {
    return platformAdapter(config);
  } finally {
    globalThis.XMLHttpRequest = Original;
  }
};

/**
 * Whether the answer of a failed request had begun: for Node's transport (the tests), whose
 * request keeps the response it received.
 */
export function answerBeganOn(request: unknown): boolean {
  const redirectable = request as { _currentRequest?: { res?: unknown }; res?: unknown } | undefined;
  // Node's request holds null until the response arrives.
  return ((redirectable?._currentRequest ?? redirectable)?.res ?? null) !== null;
}
