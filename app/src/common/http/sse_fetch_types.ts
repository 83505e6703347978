/** What both halves of `sse_fetch` (the browser's and the phone's) provide. */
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

/** The streaming HTTP request of the answer streams. */
export type StreamFetch = (url: string, request: StreamRequest) => Promise<StreamResponse>;
