import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { serveStatic } from './static_server';

const repo = resolve(__dirname, '../..');

/** Builds the web app once, serves it, and tells the journeys where. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const out = mkdtempSync(join(tmpdir(), 'zorb-web-'));
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(repo, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const web = await serveStatic(out, 0);
  process.env.E2E_WEB_URL = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  return async () => {
    await new Promise<void>((done) => web.close(() => done()));
    rmSync(out, { recursive: true, force: true });
  };
}
