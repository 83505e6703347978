import { fetch } from 'expo/fetch';

import type { StreamFetch, StreamResponse } from './sse_fetch_types';

/**
 * The streaming HTTP request of the answer streams on phones: `expo/fetch`, which hands the response
 * body over as it arrives (React Native's own `fetch` only delivers it once complete).
 */
export const streamFetch = function streamFetch(url, request) {
  return fetch(url, { ...request, redirect: 'follow' }) as unknown as Promise<StreamResponse>;
} satisfies StreamFetch;
