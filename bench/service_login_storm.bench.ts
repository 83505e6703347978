/**
 * A file download while logins storm in: the median download of a stored file, idle and while 96
 * clients from 24 addresses log in over and over (scrypt at the production cost, N = 2^17), as a
 * ratio storm / idle. The reference service hashes on a pool of its own; the bare app with
 * node:crypto's async scrypt shares libuv's pool with the file reads, so its one download during the
 * storm waits behind every queued hash (given up on after 20 s). Goal: the service ≤ 3×.
 */
import http from 'node:http';
import { fmt, percentile, startHost, type Host } from './service_fixtures';

const CLIENTS = Number(process.env.BENCH_LOGIN_CLIENTS ?? 96);
const ADDRESSES = 24;
const IDLE_DOWNLOADS = 100;
const STORM_MS = Number(process.env.BENCH_STORM_MS ?? 6000);
const FILE = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.alloc(256 * 1024, 7),
]);

function request(
  url: URL,
  method: string,
  body?: { bytes: Buffer; type: string },
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method,
      agent: false,
      headers: { ...headers, ...(body ? { 'content-type': body.type, 'content-length': body.bytes.length } : {}) },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body?.bytes);
  });
}

async function uploadFile(host: Host): Promise<URL> {
  const boundary = 'bench' + Date.now();
  const bytes = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    FILE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await request(
    new URL('file/upload', host.url),
    'POST',
    { bytes, type: `multipart/form-data; boundary=${boundary}` },
    {
      authorization: host.tokens[0] ?? '',
    },
  );
  const data = JSON.parse(r.text).data as string;
  return new URL(data, host.url);
}

async function download(url: URL): Promise<number> {
  const started = performance.now();
  const r = await request(url, 'GET');
  if (r.status !== 200 || r.text.length < FILE.length / 2) throw new Error(`download failed: ${r.status}`);
  return performance.now() - started;
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

/** The bare app's downloads wait behind every queued hash: one sample, given up on after this long. */
const BARE_CAP_MS = 20_000;

async function run(mode: 'ours' | 'bare') {
  const host = await startHost(mode, { SCRYPT_LOG_N: '17', BENCH_USERS: String(ADDRESSES), TRUST_PROXY: 'true' });
  try {
    const file = await uploadFile(host);
    for (let i = 0; i < 10; i++) await download(file); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < IDLE_DOWNLOADS; i++) idle.push(await download(file));

    let storming = true;
    const outcome = { ok: 0, busy: 0, other: 0 };
    const login = new URL('sso/login', host.url);
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      const n = i % ADDRESSES;
      const body = Buffer.from(JSON.stringify({ userLoginName: `bench${n}@example.com`, password: 'bench-password' }));
      while (storming) {
        const r = await request(
          login,
          'POST',
          { bytes: body, type: 'application/json' },
          { 'x-forwarded-for': `203.0.113.${n}` },
        );
        const code = JSON.parse(r.text).code;
        if (code === 1) outcome.ok++;
        else if (/busy/.test(r.text)) outcome.busy++;
        else outcome.other++;
        // A refused client comes back after a moment, as the app's user would tap again.
        if (code !== 1) await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1000)); // let the storm build up
    const storm: number[] = [];
    if (mode === 'bare') {
      storm.push(
        await Promise.race([download(file), new Promise<number>((r) => setTimeout(() => r(BARE_CAP_MS), BARE_CAP_MS))]),
      );
    } else {
      const until = performance.now() + STORM_MS;
      while (performance.now() < until || storm.length < 5) storm.push(await download(file));
    }
    storming = false;
    await Promise.all(clients);
    return { idle: median(idle), storm: median(storm), samples: storm.length, ...outcome };
  } finally {
    await host.stop();
  }
}

async function main() {
  const bare = await run('bare');
  const ours = await run('ours');
  console.log(
    `file download (256 KiB) during a login storm: ${CLIENTS} clients from ${ADDRESSES} addresses, scrypt N=2^17`,
  );
  console.log('                          idle median   storm median   ratio    logins ok / busy   downloads');
  for (const [name, r] of [
    ['bare, libuv scrypt', bare],
    ['AI ZORB service', ours],
  ] as const) {
    console.log(
      `  ${name.padEnd(22)} ${fmt(r.idle, 2).padStart(8)} ms   ${fmt(r.storm, 2).padStart(9)} ms   ×${fmt(r.storm / r.idle, 2).padEnd(6)} ${String(r.ok).padStart(6)} / ${String(r.busy).padEnd(8)} ${String(r.samples).padStart(6)}`,
    );
  }
  const capped = bare.storm >= BARE_CAP_MS ? ' (gave up waiting: at least that)' : '';
  console.log(
    `  ratio storm / idle: service ×${fmt(ours.storm / ours.idle, 2)} (goal ≤ ×3), bare ×${fmt(bare.storm / bare.idle, 0)}${capped}`,
  );
  if (ours.storm / ours.idle > 3) {
    console.error('FAIL: the service’s downloads slowed more than 3× during the login storm');
    process.exit(1);
  }
}

void main();
