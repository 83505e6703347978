import type React from 'react';

/** A page on the navigator's stack: how to draw it and who waits for its result. */
interface PageEntry {
  name: string;
  render: () => React.ReactElement;
  result?: unknown;
  onClosed?: (result: unknown) => void;
}

const pages = new Map<string, PageEntry>();
let nextId = 1;

export const ROOT_PAGE_ID = 'root';

export const PageRegistry = {
  add(name: string, render: () => React.ReactElement, onClosed?: (result: unknown) => void, id?: string): string {
    const pageId = id ?? `${name}#${nextId++}`;
    pages.set(pageId, { name, render, onClosed });
    return pageId;
  },
  get(pageId: string): PageEntry | undefined {
    return pages.get(pageId);
  },
  setResult(pageId: string, result: unknown): void {
    const entry = pages.get(pageId);
    if (entry) entry.result = result;
  },
  /** The page left the stack: hand its result to whoever opened it. */
  closed(pageId: string): void {
    const entry = pages.get(pageId);
    if (!entry) return;
    pages.delete(pageId);
    entry.onClosed?.(entry.result);
  },
  nameOf(pageId: string | undefined): string {
    if (!pageId) return 'null';
    return pages.get(pageId)?.name ?? pageId;
  },
  /** Tests only. */
  reset(): void {
    pages.clear();
    nextId = 1;
  },
};
