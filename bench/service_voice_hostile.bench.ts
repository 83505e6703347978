/**
 * Hostile voice recordings: 32 uploads at once of WAV files whose headers lie (a mu-law file that
 * claims a byte rate of 4e9, a data size of 0xFFFFFFFF over 20 minutes of sound, a block size that
 * disagrees with its channels, a 384 kHz 16-channel float file…), each about 9.5 MB, against 32
 * honest recordings of the longest length allowed (VOICE_MAX_SECONDS = 300 s of 32 kHz mu-law, which
 * the service converts for the recogniser), each run on a fresh service with the speech engine on.
 * The recogniser is a stand-in script that answers at once, so what is measured is the service's
 * own work: receiving, measuring, converting. Prints the service's peak resident memory in each run
 * and the p99 latency of GET /health while the uploads run against its idle p99.
 * Goals: peak RSS hostile / honest ≤ 1.2; health p99 during the hostile run ≤ 2 × idle p99.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fmt, percentile, startHost, type Host } from './service_fixtures';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 32);
const MAX_SECONDS = 300;
const MIB = 1024 * 1024;
const HOSTILE_BYTES = 9_500_000;

type Fixtures = typeof import('../server/test/wav_fixtures.ts');

/** The honest file and the hostile ones, built once. */
async function recordings(): Promise<{ honest: Buffer; hostile: [string, Buffer][] }> {
  const { wavHead, toneData } = (await import('../server/test/wav_fixtures.ts')) as Fixtures;
  const mulaw = { code: 7, rate: 32000, channels: 1, bits: 8 };
  const sound = toneData(mulaw, MAX_SECONDS * 32000);
  const file = (shape: Parameters<Fixtures['wavHead']>[0], bytes = sound.subarray(0, HOSTILE_BYTES)) =>
    Buffer.concat([wavHead(shape, bytes.length), bytes]);
  const hostile: [string, Buffer][] = [
    ['mu-law claiming 4e9 bytes/s', file({ ...mulaw, rate: 8000, byteRate: 4e9 })],
    ['mu-law, data size 0xFFFFFFFF, 8 kHz (1187 s)', file({ ...mulaw, rate: 8000, dataSize: 0xffffffff })],
    ['extensible mu-law claiming 1 byte/s', file({ ...mulaw, extensible: true, byteRate: 1 })],
    ['16-bit stereo with 2-byte blocks', file({ rate: 44100, channels: 2, bits: 16, blockAlign: 2 })],
    ['384 kHz 16-channel float64 (0.19 s)', file({ code: 3, rate: 384000, channels: 16, bits: 64 })],
    ['4 kHz 8-bit PCM (2375 s)', file({ rate: 4000, channels: 1, bits: 8 })],
  ];
  return { honest: file(mulaw, sound), hostile };
}

function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * The uploads run in a process of their own: pushing 300 MB into sockets would otherwise slow the
 * process that times the health checks, and the figure would be the benchmark's own delay.
 */
const UPLOADER = `
const fs = require('node:fs');
const http = require('node:http');
const { url, token, files, count } = JSON.parse(process.argv[1]);
const bodies = files.map((f) => fs.readFileSync(f));
function ask(bytes) {
  const boundary = 'bench' + Math.random().toString(16).slice(2);
  const head = Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="file"; filename="1700000000000.wav"\\r\\nContent-Type: video/wav\\r\\n\\r\\n');
  const tail = Buffer.from('\\r\\n--' + boundary + '--\\r\\n');
  return new Promise((resolve, reject) => {
    const req = http.request(new URL('question/askWithSpeech', url), {
      method: 'POST',
      agent: false,
      headers: {
        authorization: token,
        'content-type': 'multipart/form-data; boundary=' + boundary,
        'content-length': head.length + bytes.length + tail.length,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.write(head);
    req.write(bytes);
    req.end(tail);
  });
}
Promise.all(Array.from({ length: count }, (_, i) => ask(bodies[i % bodies.length]))).then((replies) =>
  process.stdout.write(JSON.stringify(replies)),
);
`;

/** CPU seconds the process has used, all its threads together. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Sends `count` voice questions at once from another process; answers each envelope's code and message. */
function askAll(host: Host, token: string, files: string[], count: number): Promise<{ code: number; msg?: string }[]> {
  const child = spawn(process.execPath, ['-e', UPLOADER, JSON.stringify({ url: host.url, token, files, count })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`uploader exit ${code}`))));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds of one GET /health on a kept-alive connection. */
function health(host: Host): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(new URL('health', host.url), { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

/** Health latencies, one request after another with a short pause, until `done` resolves (or `count` are taken). */
async function probe(host: Host, until: { done?: Promise<unknown>; count?: number }): Promise<number[]> {
  let finished = false;
  void until.done?.then(() => (finished = true));
  const times: number[] = [];
  while (!finished && (until.count === undefined || times.length < until.count)) {
    times.push(await health(host));
    await new Promise((r) => setTimeout(r, 1));
  }
  return times.sort((a, b) => a - b);
}

async function run(dir: string, kind: 'honest' | 'hostile', files: string[]) {
  const recogniser = path.join(dir, 'pocketsphinx_continuous');
  const host = await startHost('ours', {
    BENCH_USERS: '1',
    SPEECH_ENGINE: 'pocketsphinx',
    POCKETSPHINX_BIN: recogniser,
    VOICE_MAX_SECONDS: String(MAX_SECONDS),
    UPLOADS_PER_USER: String(UPLOADS),
    UPLOADS_MAX: String(UPLOADS),
    STORAGE_QUOTA_BYTES: String(UPLOADS * 40 * MIB),
    UPLOAD_RATE_BYTES: String(UPLOADS * 40 * MIB),
  });
  try {
    const token = host.tokens[0] ?? '';
    // Warm-up: one of each kind loads the code paths (and starts a conversion thread). Of the
    // hostile kinds only some reach the conversion, so every kind is sent, not only the first.
    await askAll(host, token, files, files.length);
    // The idle figure is taken on a process at rest, not on one still collecting the warm-up's garbage.
    await new Promise((r) => setTimeout(r, 1000));
    const idle = await probe(host, { count: 300 });
    const before = memory(host.pid);
    // Resets the peak to the current resident size, so the peak below belongs to this run.
    fs.writeFileSync(`/proc/${host.pid}/clear_refs`, '5');
    const cpuBefore = cpuSeconds(host.pid);
    const started = performance.now();
    const uploads = askAll(host, token, files, UPLOADS);
    const busy = await probe(host, { done: uploads });
    const replies = await uploads;
    const seconds = (performance.now() - started) / 1000;
    const after = memory(host.pid);
    const cpu = cpuSeconds(host.pid) - cpuBefore;
    const accepted = replies.filter((r) => r.code === 1).length;
    return {
      kind,
      peak: after.peak,
      growth: after.peak - before.rss,
      idleP99: percentile(idle, 99),
      busyP99: percentile(busy, 99),
      busyMax: busy.at(-1) ?? NaN,
      spread: [50, 90, 99].map((p) => fmt(percentile(busy, p), 2)).join(' / '),
      idleSpread: [50, 90, 99].map((p) => fmt(percentile(idle, p), 2)).join(' / '),
      probes: busy.length,
      accepted,
      refusals: [...new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))],
      seconds,
      cpu,
    };
  } finally {
    await host.stop();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-bench-voice-'));
  fs.writeFileSync(path.join(dir, 'pocketsphinx_continuous'), '#!/bin/sh\necho what is the weather\n', {
    mode: 0o755,
  });
  try {
    const { honest, hostile } = await recordings();
    const save = (name: string, bytes: Buffer) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, bytes);
      return file;
    };
    const good = await run(dir, 'honest', [save('honest.wav', honest)]);
    const bad = await run(
      dir,
      'hostile',
      hostile.map(([, b], i) => save(`hostile${i}.wav`, b)),
    );
    console.log(`${UPLOADS} voice uploads at once, each on a fresh service with the speech engine on`);
    console.log(
      `  honest:  ${MAX_SECONDS} s of 32 kHz mu-law (${fmt(honest.length / MIB)} MiB), converted for the recogniser`,
    );
    console.log(`  hostile: ${hostile.map(([name]) => name).join('; ')}`);
    console.log('              peak RSS   growth   health p99 idle → busy (max)   accepted   all done');
    for (const r of [good, bad]) {
      console.log(
        `  ${r.kind.padEnd(9)} ${fmt(r.peak / MIB).padStart(7)} MiB ${fmt(r.growth / MIB).padStart(6)} MiB   ` +
          `${fmt(r.idleP99, 2).padStart(6)} → ${fmt(r.busyP99, 2).padStart(6)} ms (${fmt(r.busyMax, 1)}, ${r.probes} probes)` +
          `   ${String(r.accepted).padStart(3)}/${UPLOADS}   ${fmt(r.seconds, 2)} s`,
      );
    }
    for (const r of [good, bad])
      console.log(
        `  ${r.kind} health p50 / p90 / p99 ms: idle ${r.idleSpread}, busy ${r.spread}; service CPU ${fmt(r.cpu, 2)} s`,
      );
    console.log(`  hostile refused with: ${bad.refusals.join(' | ') || 'nothing'}`);
    const rssRatio = bad.peak / good.peak;
    const healthRatio = bad.busyP99 / bad.idleP99;
    console.log(`  ratio peak RSS hostile / honest: ×${fmt(rssRatio, 3)} (goal ≤ 1.2)`);
    console.log(`  ratio health p99 during the hostile run / idle: ×${fmt(healthRatio, 2)} (goal ≤ 2)`);
    console.log(`  ratio health p99 during the honest run / idle: ×${fmt(good.busyP99 / good.idleP99, 2)}`);
    const failures = [
      good.accepted !== UPLOADS && `${good.accepted} of ${UPLOADS} honest recordings accepted`,
      rssRatio > 1.2 && `peak RSS ratio ${fmt(rssRatio, 3)}`,
      healthRatio > 2 && `health p99 ratio ${fmt(healthRatio, 2)}`,
    ].filter(Boolean);
    if (failures.length) {
      console.error(`FAIL: ${failures.join('; ')}`);
      process.exit(1);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
