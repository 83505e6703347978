/**
 * The streaming HTTP request of the answer streams, for the browser and Node: the standard `fetch`,
 * whose response body is a byte stream there. Phones use `sse_fetch.native.ts`.
 */
export interface StreamRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface StreamResponse {
  status: number;
  /** The body as a byte stream; absent when the response has none. */
  body: ReadableStream<Uint8Array> | null;
  /** The whole body at once, for a platform whose response has no stream. */
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function streamFetch(url: string, request: StreamRequest): Promise<StreamResponse> {
  return fetch(url, { ...request, redirect: 'follow' });
}
