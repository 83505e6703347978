import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');

/**
 * Writes the browser build, built for the service at `baseUrl`, into `outDir`: what `npm run build:web`
 * writes (exported, checked, and finished for serving: manifest, offline page, service worker, compressed copies).
 */
export function exportWebBuild(outDir: string, baseUrl: string, cacheDir: string): void {
  execFileSync(process.execPath, [join(repo, 'scripts/build_web.mjs'), outDir], {
    cwd: repo,
    // Metro keeps its cache in the temporary folder.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BASE_URL: baseUrl,
      TMPDIR: cacheDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
