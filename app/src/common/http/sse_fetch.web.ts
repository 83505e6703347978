import type { StreamFetch } from './sse_fetch_types';

/**
 * The streaming HTTP request of the answer streams in the browser: the standard `fetch`, whose
 * response body is a byte stream there.
 */
export const streamFetch = function streamFetch(url, request) {
  return fetch(url, { ...request, redirect: 'follow' });
} satisfies StreamFetch;
