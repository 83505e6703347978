import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const repo = resolve(__dirname, '../..');

/** Exports the browser build, built for the service at `baseUrl`, into `outDir`. */
export function exportWebBuild(outDir: string, baseUrl: string, cacheDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: join(repo, 'app'),
    // Metro keeps its cache in the temporary folder.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BASE_URL: baseUrl, TMPDIR: cacheDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
