import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startService } from './service';
import { serveStatic } from './static_server';

const repo = resolve(__dirname, '../..');

/**
 * Starts the reference service on a temporary data folder, builds the web app against it, serves
 * the build, and tells the journeys where both are.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const data = mkdtempSync(join(tmpdir(), 'zorb-e2e-data-'));
  const service = await startService(data, {
    answerDelayMs: 2,
    // Many journeys log in from the one loopback address, some with a wrong password on purpose.
    loginMaxFailures: 100_000,
  });
  const out = mkdtempSync(join(tmpdir(), 'zorb-web-'));
  // A cache of its own: the service address is baked into the bundle, and a shared Metro cache
  // would hand back a bundle built for another address.
  const cache = mkdtempSync(join(tmpdir(), 'zorb-metro-'));
  try {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: join(repo, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BASE_URL: service.url, TMPDIR: cache },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch (error) {
    await service.stop();
    throw error;
  }
  const web = await serveStatic(out, 0);
  process.env.E2E_WEB_URL = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  process.env.E2E_API_URL = service.url;
  process.env.E2E_DATA_DIR = data;
  return async () => {
    await new Promise<void>((done) => web.close(() => done()));
    await service.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  };
}
