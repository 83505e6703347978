// The reference service for the app's tests and the browser journeys, started as
//   node --import tsx server/test/service_main.ts DATA_DIR [SETTINGS_JSON]
// with the fast test settings (and the settings given as JSON over them) on a free loopback port.
// It prints "READY <address>" once it listens and, with SEEN_REQUESTS=1, a line "SEEN {json}" with
// each request's method, path and headers, so that tests can check what the service received.
import { buildApp } from '../src/server.ts';
import type { Settings } from '../src/settings.ts';
import { FAST } from './fast_settings.ts';
import { serveForTests } from './serve_for_tests.ts';

const [dataDir, overrides = '{}'] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: service_main.ts DATA_DIR [SETTINGS_JSON]');
const settings = JSON.parse(overrides) as Partial<Settings>;

const built = await buildApp({
  ...FAST,
  ...settings,
  dataDir,
  host: '127.0.0.1',
  // A fixed port for a journey that restarts an instance behind a balancer, else a free one.
  port: settings.port ?? 0,
  logLevel: settings.logLevel ?? 'warn',
  logStream: process.stderr,
  checkSerialisation: true,
});
if (process.env.SEEN_REQUESTS === '1') {
  built.app.addHook('onRequest', async (req) => {
    process.stdout.write(`SEEN ${JSON.stringify({ method: req.method, url: req.url, headers: req.headers })}\n`);
  });
}
await serveForTests(built);
