/**
 * Memory under concurrent uploads: 100 uploads of 10 MiB from one account at once, against the
 * reference service (each streamed to a temporary file while its first bytes and size are checked)
 * and against a bare Fastify route that reads the file with @fastify/multipart's `toBuffer()`, the
 * usual way. Prints the peak resident memory growth of the service process (VmHWM from /proc,
 * reset before the run). The service's upload limits are raised so that all 100 are accepted.
 * Goal: under 64 MiB.
 */
import fs from 'node:fs';
import http from 'node:http';
import { fmt, startHost, type Host } from './service_fixtures';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 100);
const MIB = 1024 * 1024;
const SIZE = 10 * MIB - 4096;
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Sends one multipart upload of SIZE bytes, generated as it goes (the client holds little). */
function upload(host: Host, token: string): Promise<number> {
  const boundary = 'bench' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 1);
  return new Promise((resolve, reject) => {
    const req = http.request(new URL('file/upload', host.url), {
      method: 'POST',
      agent: false,
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + SIZE + tail.length,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c));
      res.on('end', () => resolve(JSON.parse(text).code));
    });
    req.on('error', reject);
    req.write(head);
    req.write(PNG_HEAD);
    let sent = PNG_HEAD.length;
    const pump = () => {
      while (sent < SIZE) {
        const n = Math.min(chunk.length, SIZE - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

async function run(mode: 'ours' | 'bare') {
  const host = await startHost(mode, {
    BENCH_USERS: '1',
    UPLOADS_PER_USER: String(UPLOADS),
    UPLOADS_MAX: String(UPLOADS),
    STORAGE_QUOTA_BYTES: String(UPLOADS * 20 * MIB),
    UPLOAD_RATE_BYTES: String(UPLOADS * 20 * MIB),
  });
  try {
    const token = host.tokens[0] ?? '';
    await upload(host, token); // warm-up: load the code paths once
    const before = memory(host.pid);
    // Resets the peak to the current resident size, so the peak below belongs to this run.
    fs.writeFileSync(`/proc/${host.pid}/clear_refs`, '5');
    const started = performance.now();
    const codes = await Promise.all(Array.from({ length: UPLOADS }, () => upload(host, token)));
    const seconds = (performance.now() - started) / 1000;
    const after = memory(host.pid);
    return { growth: after.peak - before.rss, accepted: codes.filter((c) => c === 1).length, seconds };
  } finally {
    await host.stop();
  }
}

async function main() {
  const bare = await run('bare');
  const ours = await run('ours');
  console.log(`${UPLOADS} concurrent uploads of 10 MiB from one account`);
  console.log('                          peak RSS growth   accepted   all done');
  for (const [name, r] of [
    ['bare, toBuffer()', bare],
    ['AI ZORB service', ours],
  ] as const) {
    console.log(
      `  ${name.padEnd(22)} ${fmt(r.growth / MIB).padStart(9)} MiB   ${String(r.accepted).padStart(8)}   ${fmt(r.seconds, 2).padStart(6)} s`,
    );
  }
  console.log(`  ratio service / bare: peak RSS growth ×${fmt(ours.growth / bare.growth, 3)} (service goal < 64 MiB)`);
  if (ours.accepted !== UPLOADS || ours.growth >= 64 * MIB) {
    console.error(`FAIL: ${ours.accepted} of ${UPLOADS} accepted, peak growth ${fmt(ours.growth / MIB)} MiB`);
    process.exit(1);
  }
}

void main();
