/*
 * Checks lazy pages by counting fetches: concurrent and later loads share one, a failed one is not
 * remembered, and a failure does not make prefetching reject. Each test builds its own pages, so
 * no count carries over.
 */
import type React from 'react';

import { isLazyPage, lazyPage, prefetchPages } from '@/routes/lazy_page';

const Page: React.ComponentType = () => null;

/** A page whose fetches fail `failures` times, then succeed; counts the fetches. */
function flakyPage(failures: number) {
  const fetches = { count: 0 };
  const page = lazyPage(async () => {
    fetches.count += 1;
    // Counted before this check, so failed attempts count too: with failures = 1, call 1 throws
    // and call 2 returns Page.
    if (fetches.count <= failures) throw new Error('chunk did not load');
    return Page;
  });
  return { page, fetches };
}

describe('lazy pages', () => {
  test('the code is fetched once however often the page is opened, and then drawn at once', async () => {
    const { page, fetches } = flakyPage(0);
    expect(page.loaded()).toBeUndefined();
    // Both loads start before either settles, so a count of 1 proves they share the pending fetch.
    const [a, b] = await Promise.all([page.load(), page.load()]);
    expect([a, b, page.loaded(), await page.load()]).toEqual([Page, Page, Page, Page]);
    expect(fetches.count).toBe(1);
  });

  test('a failed fetch is tried again by the next opening (a retry), not kept', async () => {
    const { page, fetches } = flakyPage(1);
    await expect(page.load()).rejects.toThrow('chunk did not load');
    expect(page.loaded()).toBeUndefined();
    await expect(page.load()).resolves.toBe(Page);
    expect(fetches.count).toBe(2);
  });

  test('prefetching fetches the pages not yet here, past one that fails, and leaves the plain pages alone', async () => {
    const failing = flakyPage(1);
    const fetched = flakyPage(0);
    const here = flakyPage(0);
    await here.page.load();
    await prefetchPages([Page, failing.page, fetched.page, here.page]);
    // The failing page is tried once, without a retry; the last 1 comes from the load before
    // prefetching.
    expect([failing.fetches.count, fetched.fetches.count, here.fetches.count]).toEqual([1, 1, 1]);
    expect([failing.page.loaded(), fetched.page.loaded()]).toEqual([undefined, Page]);
    expect([isLazyPage(Page), isLazyPage(fetched.page)]).toEqual([false, true]);
  });
});
