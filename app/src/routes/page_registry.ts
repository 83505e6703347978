/**
 * What the app keeps in memory for a page on the stack, by its route key: who waits for its
 * result, the result it closes with, and a record its opener handed over. Nothing here is in the
 * page's address: a page opened by its address has none of it.
 */
interface PageMemory {
  onClosed?: (result: unknown) => void;
  result?: unknown;
  handOver?: unknown;
  hasHandOver: boolean;
}

const pages = new Map<string, PageMemory>();

export const PageRegistry = {
  /** A page was opened: remember who waits for its result and what it was handed. */
  opened(
    key: string,
    memory: { onClosed?: (result: unknown) => void; handOver?: unknown; hasHandOver: boolean },
  ): void {
    pages.set(key, { ...memory });
  },
  setResult(key: string, result: unknown): void {
    const memory = pages.get(key);
    if (memory) memory.result = result;
  },
  /** The record the page's opener handed over, if it was opened with one. */
  handOver(key: string): { value: unknown } | undefined {
    const memory = pages.get(key);
    return memory?.hasHandOver ? { value: memory.handOver } : undefined;
  },
  /** The page left the stack: hand its result to whoever opened it. */
  closed(key: string): void {
    const memory = pages.get(key);
    if (!memory) return;
    pages.delete(key);
    memory.onClosed?.(memory.result);
  },
  /** Tests only. */
  reset(): void {
    pages.clear();
  },
};
