import type React from 'react';

import { Log } from '@/common/utils/log';

// The table mixes pages of every parameter type; each page reads its own through `useRoute`.
type PageComponent = React.ComponentType<any>;

/**
 * A page whose code is fetched when it is first opened: in the browser build each `import()` is a
 * file of its own, so the first screen loads without the code of the pages behind it.
 */
export interface LazyPage {
  readonly lazy: true;
  /** The page once its code is here; a page opened again draws at once. */
  loaded(): PageComponent | undefined;
  /** Fetches the page's code (once; a failed fetch is tried again on the next call). */
  load(): Promise<PageComponent>;
}

/** A page of the route table: drawn at once, or fetched when first opened. */
export type PageSource = PageComponent | LazyPage;

export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  let page: PageComponent | undefined;
  let pending: Promise<PageComponent> | undefined;
  return {
    lazy: true,
    loaded: () => page,
    load() {
      pending ??= load().then(
        (loaded) => (page = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export function isLazyPage(source: PageSource | undefined): source is LazyPage {
  return typeof source === 'object' && source !== null && (source as LazyPage).lazy === true;
}

/** Fetches, one after another, the code of the pages not yet here; a failure is left for the page to show. */
export async function prefetchPages(sources: Iterable<PageSource>): Promise<void> {
  for (const source of sources) {
    if (!isLazyPage(source) || source.loaded()) continue;
    try {
      await source.load();
    } catch (error) {
      Log.v(`prefetch: ${String(error)}`);
    }
  }
}

/** Runs `work` once the browser has nothing else to do (soon after, elsewhere). */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 5_000 });
  else setTimeout(work, 500);
}
