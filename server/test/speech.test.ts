import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { toRecognizerWav, UnreadableRecording } from '../src/speech/pcm.ts';
import { findOnPath } from '../src/speech/speech.ts';
import { TestService, decode, multipart, wav, type Envelope } from './helpers.ts';

/** A WAV of a sine tone in the given encoding (code 1 PCM, 3 float), with optional extra chunks. */
function tone(o: { rate: number; channels: number; bits: number; code?: number; seconds?: number; extra?: boolean }) {
  const { rate, channels, bits, code = 1, seconds = 0.5 } = o;
  const frames = Math.round(rate * seconds);
  const width = bits / 8;
  const data = Buffer.alloc(frames * channels * width);
  for (let i = 0; i < frames; i++) {
    const v = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
    for (let c = 0; c < channels; c++) {
      const at = (i * channels + c) * width;
      if (code === 3 && bits === 32) data.writeFloatLE(v, at);
      else if (bits === 8) data[at] = Math.round(v * 127) + 128;
      else if (bits === 16) data.writeInt16LE(Math.round(v * 32767), at);
      else if (bits === 24) data.writeIntLE(Math.round(v * 8388607), at, 3);
    }
  }
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0, 'latin1');
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(code, 8);
  fmt.writeUInt16LE(channels, 10);
  fmt.writeUInt32LE(rate, 12);
  fmt.writeUInt32LE(rate * channels * width, 16);
  fmt.writeUInt16LE(channels * width, 20);
  fmt.writeUInt16LE(bits, 22);
  const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([5, 0, 0, 0]), Buffer.from('INFOx'), Buffer.from([0])]);
  const head = Buffer.alloc(8);
  head.write('data', 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([fmt, ...(o.extra ? [list] : []), head, data]);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + body.length, 4);
  riff.write('WAVE', 8, 'latin1');
  return Buffer.concat([riff, body]);
}

describe('recordings for the recogniser', () => {
  test('any PCM or float WAV becomes 16 kHz mono 16-bit with the plain header, the sound kept', () => {
    const cases = [
      { rate: 48000, channels: 2, bits: 32, code: 3 },
      { rate: 44100, channels: 1, bits: 24 },
      { rate: 22050, channels: 1, bits: 16, extra: true },
      { rate: 8000, channels: 1, bits: 8 },
      { rate: 16000, channels: 2, bits: 16 },
      { rate: 16000, channels: 1, bits: 16, extra: true },
    ];
    for (const c of cases) {
      const out = toRecognizerWav(tone(c));
      const name = JSON.stringify(c);
      assert.equal(out.toString('latin1', 0, 4), 'RIFF', name);
      assert.equal(out.toString('latin1', 36, 40), 'data', `${name}: data right after the 44-byte header`);
      assert.deepEqual(
        [out.readUInt16LE(20), out.readUInt16LE(22), out.readUInt32LE(24), out.readUInt16LE(34)],
        [1, 1, 16000, 16],
        name,
      );
      const n = out.readUInt32LE(40) / 2;
      assert.ok(Math.abs(n - 8000) <= 2, `${name}: half a second is ${n} samples`);
      let crossings = 0;
      let peak = 0;
      for (let i = 1; i < n; i++) {
        const a = out.readInt16LE(44 + (i - 1) * 2);
        const b = out.readInt16LE(44 + i * 2);
        if (a < 0 !== b < 0) crossings++;
        peak = Math.max(peak, Math.abs(b));
      }
      assert.ok(Math.abs(crossings - 440) <= 6, `${name}: still 440 Hz (${crossings} crossings in 0.5 s)`);
      assert.ok(peak > 14000 && peak < 18000, `${name}: still half loudness (${peak})`);
    }
    const plain = wav(1);
    assert.equal(toRecognizerWav(plain), plain, 'what is already right passes untouched');
  });

  test('what cannot be converted is refused with the reason', () => {
    const adpcm = tone({ rate: 8000, channels: 1, bits: 16 });
    adpcm.writeUInt16LE(2, 20);
    const cases: [string, Buffer, RegExp][] = [
      ['ADPCM', adpcm, /encoding 2 with 16-bit samples is not supported/],
      ['not RIFF', Buffer.from('OggS and more bytes here'), /not a RIFF\/WAVE file/],
      ['no data', tone({ rate: 8000, channels: 1, bits: 16 }).subarray(0, 36), /no "data" chunk/],
    ];
    for (const [name, bytes, re] of cases) {
      assert.throws(
        () => toRecognizerWav(bytes),
        (e: unknown) => e instanceof UnreadableRecording && re.test(e.message),
        name,
      );
    }
  });
});

const joined = (events: Envelope[]) =>
  events
    .slice(1, -1)
    .map((e) => decode(e.data))
    .join('');

const tools = ['pocketsphinx_continuous', 'espeak-ng', 'sox'];
const missing = tools.filter((t) => !findOnPath(t));
const sphinxModel = fs.existsSync('/usr/share/pocketsphinx/model/en-us');

describe(
  'voice questions through Debian’s pocketsphinx',
  { skip: missing.length ? `${missing.join(', ')} not installed` : !sphinxModel && 'pocketsphinx-en-us not installed' },
  () => {
    let svc: TestService;
    let token: string;
    let dir: string;
    let spoken22k: Buffer;
    let spoken16k: Buffer;
    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-voice-'));
      const raw = path.join(dir, 'spoken.wav');
      const resampled = path.join(dir, 'spoken16k.wav');
      execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', raw, 'what is the weather']);
      execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', resampled]);
      spoken22k = fs.readFileSync(raw);
      spoken16k = fs.readFileSync(resampled);
      svc = await TestService.start({ speechEngine: 'pocketsphinx' });
      token = (await svc.account()).token;
    });
    after(async () => {
      await svc?.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    async function ask(bytes: Buffer, seconds: string, lang?: string) {
      const form = multipart({ mediaLength: seconds }, { name: '1700000000000.wav', type: 'audio/wav', bytes });
      const up = await svc.post('/question/askWithSpeech', { token, lang, raw: form.raw, headers: form.headers });
      assert.equal(up.json.code, 1, up.text);
      const id = up.json.data as string;
      const r = await svc.stream('GET', `question/v1.1/mediaResult/${id}`, {
        token,
        lang,
        body: { content: id, chatCode: '' },
      });
      assert.deepEqual(r.events.at(-1), { code: 1 });
      return { row: (await svc.server.ctx.store.question(id))!, answer: joined(r.events) };
    }

    test('a spoken English question is transcribed and answered, at 16 kHz and at the 22 kHz espeak-ng writes', async () => {
      assert.match(svc.server.ctx.engine.name, /builtin/);
      for (const [name, bytes] of [
        ['16 kHz mono', spoken16k],
        ['22.05 kHz as espeak-ng writes it', spoken22k],
      ] as const) {
        const { row, answer } = await ask(bytes, '2');
        assert.equal(row.transcribed, 1, `${name}: transcribed`);
        assert.match(row.question, /\bwhat\b/, `${name}: heard "${row.question}"`);
        assert.match(answer, /^This is what I heard in your 2 s voice question:$/m, name);
        assert.ok(answer.includes(`> ${row.question}`), `${name}: the answer quotes what was heard`);
      }
    });

    test('silence is heard as nothing: the answer says so in the asker’s language', async () => {
      const { row, answer } = await ask(wav(2), '2', 'zh-cn');
      assert.equal(row.transcribed, 0);
      assert.equal(row.question, '语音问题（2 秒）');
      assert.match(answer, /^## 没有听清这段语音/);
    });
  },
);

// The recogniser ignores SIGTERM, as a wedged one may; the test's own limit turns a kill that never comes into a failure.
test(
  'a recogniser that hangs is killed at the time-out and the question keeps its recording',
  { timeout: 30_000 },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorb-hang-'));
    const bin = path.join(dir, 'pocketsphinx_continuous');
    const pidFile = path.join(dir, 'pid');
    fs.writeFileSync(bin, `#!/bin/sh\necho $$ > '${pidFile}'\ntrap '' TERM\nexec sleep 600\n`, { mode: 0o755 });
    const svc = await TestService.start({ speechEngine: 'pocketsphinx', pocketsphinxBin: bin, speechTimeoutMs: 300 });
    try {
      const { token } = await svc.account();
      const form = multipart({ mediaLength: '1' }, { name: 'v.wav', type: 'audio/wav', bytes: wav(1) });
      const up = await svc.post('/question/askWithSpeech', { token, raw: form.raw, headers: form.headers });
      assert.equal(up.json.code, 1);
      const row = (await svc.server.ctx.store.question(up.json.data))!;
      assert.deepEqual([row.transcribed, row.question, row.media_length], [0, 'Voice question (1 s)', 1]);
      assert.match(svc.log, /pocketsphinx: timed out after \d+ ms/);
      const pid = Number(fs.readFileSync(pidFile, 'utf8'));
      assert.throws(() => process.kill(pid, 0), /ESRCH/, 'the hanging process is gone');
    } finally {
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
