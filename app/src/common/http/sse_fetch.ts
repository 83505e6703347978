// What callers import: Metro and Jest load `sse_fetch.native` or `sse_fetch.web`, which both satisfy this.
import type { StreamFetch } from './sse_fetch_types';

export declare const streamFetch: StreamFetch;
