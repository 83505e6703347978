/*
 * Exports the web app twice with different service addresses and one shared bundler cache, then
 * searches the scripts of each export for both addresses. The order matters: only the second
 * export meets a warm cache, so only it could carry over the first address.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './support/fixtures';
import { exportWebBuild } from './support/web_build';

/** The text of the exported bundle's scripts. */
function bundleText(outDir: string): string {
  const scripts = join(outDir, '_expo/static/js/web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

test('the service address of each export is the one in its bundle, even with the bundler cache warm', async () => {
  // Two complete exports run in this one test, so it gets five minutes.
  test.setTimeout(300_000);
  const work = mkdtempSync(join(tmpdir(), 'zorb-build-settings-'));
  const cache = join(work, 'cache');
  try {
    const first = 'http://10.11.12.13:4101/';
    const second = 'http://10.11.12.14:4102/';
    exportWebBuild(join(work, 'first'), first, cache);
    // The same cache again, now warm from the first export.
    exportWebBuild(join(work, 'second'), second, cache);
    const firstBundle = bundleText(join(work, 'first'));
    const secondBundle = bundleText(join(work, 'second'));
    expect(firstBundle.includes(first), 'the first bundle talks to the first address').toBe(true);
    expect(secondBundle.includes(second), 'the second bundle talks to the second address').toBe(true);
    // The check that catches a stale cache entry: a bundle could contain its own address and still
    // keep the old one in another module.
    expect(secondBundle.includes(first), 'the second bundle keeps nothing of the first address').toBe(false);
  } finally {
    // Removes both exports and the cache, also when an export or a check fails.
    rmSync(work, { recursive: true, force: true });
  }
});
