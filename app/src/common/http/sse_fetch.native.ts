import { fetch } from 'expo/fetch';

import type { StreamRequest, StreamResponse } from './sse_fetch';

export type { StreamRequest, StreamResponse } from './sse_fetch';

/**
 * The streaming HTTP request of the answer streams on phones: `expo/fetch`, which hands the response
 * body over as it arrives (React Native's own `fetch` only delivers it once complete).
 */
export function streamFetch(url: string, request: StreamRequest): Promise<StreamResponse> {
  return fetch(url, { ...request, redirect: 'follow' }) as unknown as Promise<StreamResponse>;
}
