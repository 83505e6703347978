import type { StreamFetch } from './sse_fetch_types';

/**
 * The streaming HTTP request of the answer streams, for the browser and Node: the standard `fetch`,
 * whose response body is a byte stream there. Phones use `sse_fetch.native.ts`.
 */
export const streamFetch: StreamFetch = function streamFetch(url, request) {
  return fetch(url, { ...request, redirect: 'follow' });
};
