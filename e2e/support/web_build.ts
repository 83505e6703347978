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

/**
 * Finishes an exported build as `npm run build:web` does: manifest and icons, offline page, service
 * worker, precompressed twins, and the build settings the service's Content-Security-Policy names.
 */
export function finishWebBuild(outDir: string, baseUrl: string): void {
  execFileSync(process.execPath, [join(repo, 'scripts/web_finish.mjs'), outDir], {
    cwd: repo,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BASE_URL: baseUrl },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
