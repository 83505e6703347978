import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import type { TransferWatch } from './transfer_watch';

/**
 * The HTTP library reports the body of an answer piece by piece, but not the moment its status
 * and headers arrive; a watch that only heard of body pieces would take an answer that stalls
 * after its headers for one that never began. The platform's request is observed instead:
 * on phones `XMLHttpRequest` reaches its HEADERS_RECEIVED state when the headers arrive. The
 * browser's does not (Chromium moves it there with the first byte of the body), so the browser
 * sends with `fetch`, whose response arrives with the headers.
 */
const HEADERS_RECEIVED = 2;

const platformAdapter = getAdapter(['xhr', 'http', 'fetch']);

/** The key of the fetch options under which a request's watch travels to `fetchTellingAnswers`. */
const WATCH_KEY = 'qkTransferWatch';

/**
 * The browser's `fetch`, telling the request's watch that the answer began as soon as its
 * response (status and headers) is there. One function for every request: the library keeps an
 * adapter per fetch function it is given.
 */
async function fetchTellingAnswers(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const { [WATCH_KEY]: watch, ...rest } = (init ?? {}) as RequestInit & { [WATCH_KEY]?: TransferWatch };
  const response = await fetch(input, rest);
  watch?.onAnswerBegan();
  return response;
}

/**
 * A request of the browser: by `fetch`, except an upload (a multipart form), whose progress keeps
 * its connection alive and which only `XMLHttpRequest` reports. Upload progress is not asked of
 * `fetch`: it would stream the request body, which browsers refuse over HTTP/1.1.
 */
function browserRequest(config: InternalAxiosRequestConfig, watch: TransferWatch) {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) return undefined;
  const viaFetch: InternalAxiosRequestConfig = {
    ...config,
    onUploadProgress: undefined,
    env: { ...config.env, fetch: fetchTellingAnswers },
    // Read back, and left out of the real request, by `fetchTellingAnswers`.
    fetchOptions: { ...config.fetchOptions, [WATCH_KEY]: watch } as unknown as RequestInit,
  };
  return getAdapter('fetch', viaFetch)(viaFetch);
}

/** The library's adapter for this platform, telling the request's transfer watch when the answer begins. */
export const adapterWatchingAnswers: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  const watch = config.transferWatch;
  if (watch && Platform.OS === 'web' && typeof fetch === 'function') {
    const sent = browserRequest(config, watch);
    if (sent) return sent;
  }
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
