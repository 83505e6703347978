/**
 * @jest-environment jsdom
 */
// The browser's and the phones' transport: XMLHttpRequest (jsdom's, which really connects).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextDecoder, TextEncoder } from 'node:util';

// jsdom leaves out the encoders every browser and phone has; the app's modules need them to load.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/* eslint-disable @typescript-eslint/no-require-imports */
const { GlobalConstants } =
  require('@/common/global/global_constants') as typeof import('@/common/global/global_constants');
const { Http } = require('@/common/http/http') as typeof import('@/common/http/http');
const { AppException } = require('@/common/model/app_exception') as typeof import('@/common/model/app_exception');
const { Log } = require('@/common/utils/log') as typeof import('@/common/utils/log');
const { toastStore } = require('@/common/widgets/qk_toast_store') as typeof import('@/common/widgets/qk_toast_store');
/* eslint-enable @typescript-eslint/no-require-imports */

const held: http.ServerResponse[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  Log.configure({ verbose: false, errorSink: () => {} });
  server = http.createServer((req, res) => {
    // The page's origin differs from the service's: answer the browser's preflight.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.url?.startsWith('/headers-only')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
    }
    // "/silent" never answers at all.
    held.push(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  toastStore.dismissAll();
});

// The time-out that must not fire is long, so a slow machine cannot make it the first to run out.
test.each([
  ['an answer whose status and headers came but not its body', 'Receive timeout', 'headers-only', 30_000, 400],
  ['a service that never answers', 'Connect Timeout', 'silent', 400, 30_000],
])('through XMLHttpRequest, %s times out as "%s"', async (_what, message, path, connectTimeoutMs, receiveTimeoutMs) => {
  expect(typeof XMLHttpRequest).toBe('function');
  GlobalConstants.setLanguageCode('en');
  const client = Http.reset({ connectTimeoutMs, receiveTimeoutMs });
  client.init(base);
  const result = await client.get(path);
  const failure = result.ok ? result.data : result.problem;
  expect(failure).toBeInstanceOf(AppException);
  expect((failure as Error).message).toBe(message);
});
